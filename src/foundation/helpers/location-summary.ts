/**
 * The one-line summary of a practitioner's office locations. Template helper
 * `location-summary` gives `locationSummary` of its one argument.
 */
import environment from '@/foundation/config/environment';
import { g } from '@/foundation/utils/safe-get';
import { trustedHtml, type TrustedHtml } from '@/foundation/utils/trusted-html';
import { escapeHtml } from './escape-html';

/** Latitude and longitude, in degrees. */
export type LatLon = readonly [number, number];

export interface OfficeEntry {
  name?: string | null;
  latlon?: LatLon | null;
}

const NO_LOCATIONS = '&nbsp;';
const NAME_SEPARATOR = ' \u2219 ';

function coordinatesOf(latlon: unknown): LatLon | null {
  if (!Array.isArray(latlon) || latlon.length < 2) return null;
  const [lat, lon] = latlon;
  return Number.isFinite(lat) && Number.isFinite(lon) ? [lat, lon] : null;
}

/**
 * Offices nearest the chosen point first (squared difference of degrees;
 * ties in their given order). Offices without coordinates cannot be placed,
 * so they follow all the others, in their given order.
 */
function ordered(offices: readonly OfficeEntry[], chosenLatLon: LatLon | null | undefined): readonly OfficeEntry[] {
  const point = coordinatesOf(chosenLatLon);
  if (!point) return offices;
  return offices
    .map((office, index) => {
      const at = coordinatesOf(office?.latlon);
      const distance = at ? (at[0] - point[0]) ** 2 + (at[1] - point[1]) ** 2 : Infinity;
      return { office, index, distance };
    })
    .sort((a, b) => (a.distance === b.distance ? a.index - b.index : a.distance - b.distance))
    .map(({ office }) => office);
}

function locationUnit(name: string, colorCodedLocations: readonly string[]): string {
  const position = colorCodedLocations.indexOf(name);
  const colorClass = position === -1 ? 'loc-uncoded' : `loc-${position + 1}`;
  return (
    `<span class="location-unit"><div class="location-bullet ${colorClass}"></div>` +
    `<span class="location-text"> ${escapeHtml(name)}</span></span>`
  );
}

/**
 * The location line of a profile: the office names joined by " ∙ " as plain
 * text, or, when some locations have colours of their own, coloured units as
 * trusted HTML; "&nbsp;" (as HTML) when there is no name to show.
 */
export function lineLocationSummary(
  offices: readonly OfficeEntry[] | null | undefined,
  colorCodedLocations: readonly string[] | null | undefined,
  chosenLatLon: LatLon | null | undefined,
): string | TrustedHtml {
  if (!Array.isArray(offices) || offices.length === 0) return trustedHtml(NO_LOCATIONS);

  const names: string[] = [];
  for (const office of ordered(offices, chosenLatLon)) {
    const name = office?.name;
    if (typeof name !== 'string' || name === '' || names.includes(name)) continue;
    names.push(name);
  }
  if (names.length === 0) return trustedHtml(NO_LOCATIONS);

  const coded = Array.isArray(colorCodedLocations) ? colorCodedLocations : [];
  if (coded.length === 0) return names.join(NAME_SEPARATOR);
  return trustedHtml(names.map((name) => locationUnit(name, coded)).join(' '));
}

export type ChosenLatLonSource = () => LatLon | null | undefined;

const NONE_CHOSEN: ChosenLatLonSource = () => null;
let chosenLatLonSource: ChosenLatLonSource = NONE_CHOSEN;

/**
 * Where the template helper finds the point the directory is sorted around
 * (the centroid of the chosen neighbourhood); null restores "none chosen".
 */
export function setChosenLatLonSource(source: ChosenLatLonSource | null): void {
  chosenLatLonSource = source ?? NONE_CHOSEN;
}

/** Template helper `location-summary`. */
export function locationSummary(offices: readonly OfficeEntry[] | null | undefined): string | TrustedHtml {
  const configured: unknown = g(environment, 'featureParameters.locationSummaryColorCodedLocations');
  const colorCoded = Array.isArray(configured) ? (configured as string[]) : [];
  return lineLocationSummary(offices, colorCoded, chosenLatLonSource());
}

export default locationSummary;
