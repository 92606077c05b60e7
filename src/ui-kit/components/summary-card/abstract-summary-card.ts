/**
 * What the summary cards share: the line types a card of a size lists, the
 * rules by which each line shows, the icons line, and the photo a card
 * shows. A card lists its lines in one fixed order (clinical focus,
 * specialty, practice, location, subnetworks, icons; on-call cards the shift
 * name first); the configuration only says which of them a size shows.
 *
 * A line shown with no value holds a no-break space, so that every shown
 * line keeps its height: directory rows of one size are all equally high.
 */
import { g } from '@/foundation/utils/safe-get';
import { generatePlaceholderPhoto, type PlaceholderPhoto } from '@/foundation/utils/placeholder-photo';
import { locationSummary } from '@/foundation/helpers/location-summary';
import type { TrustedHtml } from '@/foundation/utils/trusted-html';
import { aspectRatioOf, type CroppablePhoto } from '@/ui-kit/components/photo/cropped-photo';
import type { SubnetworkLineEntry } from '@/domain-models/utils/document-helpers';
import type { PractitionerSummaryView } from '@/domain-models/models/static-composed/practitioner-summary';
import type { PractitionerTeamSummaryView } from '@/domain-models/models/static-composed/practitioner-team-summary';
import type { OnCallShiftSummaryView } from '@/domain-models/models/static-composed/on-call-shift-summary';

export const NO_BREAK_SPACE = '\u00a0';

export type TextLineType = 'on-call-shift-name' | 'clinical-focus' | 'specialty' | 'practice';

/** The order in which a card shows its lines, whatever order the configuration lists them in. */
export const LINE_ORDER = Object.freeze([
  'on-call-shift-name',
  'clinical-focus',
  'specialty',
  'practice',
  'location-summary',
  'subnetwork',
  'icons',
] as const);

export type LineType = (typeof LINE_ORDER)[number];

export type CardLine =
  | { type: TextLineType; text: string }
  | { type: 'location-summary'; value: string | TrustedHtml }
  | { type: 'subnetwork'; networks: readonly SubnetworkLineEntry[] }
  | { type: 'icons'; showEasyScheduling: boolean; showTelehealth: boolean; telehealthIconClass: 'left-icon' | 'right-icon' };

/**
 * What a card's lines read of its summary: the lines of a practitioner's or
 * a team's summary, and an on-call shift's name. Each is read by its name
 * and checked where it is shown, so a summary may lack any of them.
 */
export type LineSource = Partial<
  Pick<
    PractitionerSummaryView | PractitionerTeamSummaryView,
    'clinicalFocusLine' | 'specialtyLine' | 'practiceLine' | 'locationLineData' | 'subnetworkLineData' | 'hasEasyScheduling' | 'providesTelehealth'
  > &
    Pick<OnCallShiftSummaryView, 'onCallShiftNameLine'>
>;

export interface LineRules {
  /** Shown lines keep their place when blank. */
  showLinesEvenIfBlank: boolean;
  /** The edition flags `easyScheduling` and `telehealth`. */
  easySchedulingEnabled: boolean;
  telehealthEnabled: boolean;
}

export function isBlank(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'string') return value.trim() === '';
  if (Array.isArray(value)) return value.length === 0;
  return false;
}

function asList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
}

/** The line types of `table` at `cardSize`; none without a size, a table or an entry. */
export function lineTypesAt(table: unknown, cardSize: string | null | undefined): string[] {
  if (typeof cardSize !== 'string' || cardSize === '') return [];
  return asList(g(table, cardSize));
}

/** A team card's line types: its own table's entry, else the practitioners' one. */
export function teamLineTypesAt(teamTable: unknown, table: unknown, cardSize: string | null | undefined): string[] {
  const own = lineTypesAt(teamTable, cardSize);
  return own.length > 0 ? own : lineTypesAt(table, cardSize);
}

const TEXT_FIELDS = {
  'on-call-shift-name': 'onCallShiftNameLine',
  'clinical-focus': 'clinicalFocusLine',
  specialty: 'specialtyLine',
  practice: 'practiceLine',
} as const satisfies Record<TextLineType, keyof LineSource>;

function textOf(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value : NO_BREAK_SPACE;
}

export function iconsOf(data: Pick<LineSource, 'hasEasyScheduling' | 'providesTelehealth'> | null | undefined, rules: Pick<LineRules, 'easySchedulingEnabled' | 'telehealthEnabled'>) {
  const showEasyScheduling = rules.easySchedulingEnabled && data?.hasEasyScheduling === true;
  const showTelehealth = rules.telehealthEnabled && data?.providesTelehealth === true;
  return {
    showEasyScheduling,
    showTelehealth,
    telehealthIconClass: showEasyScheduling ? ('right-icon' as const) : ('left-icon' as const),
  };
}

/** The line types of the practitioner and team cards, and of the on-call card. */
export const REFERABLE_LINE_TYPES: readonly LineType[] = Object.freeze(LINE_ORDER.filter((type) => type !== 'on-call-shift-name'));
export const ON_CALL_LINE_TYPES: readonly LineType[] = Object.freeze([
  'on-call-shift-name',
  'clinical-focus',
  'specialty',
  'practice',
  'location-summary',
] as const);

/**
 * The lines a card shows, in display order: each listed type that the card
 * knows and whose show rule holds — a value that is not blank, or lines even
 * if blank. With `showAll` every listed line shows (the on-call card).
 */
export function cardLines(
  data: LineSource | null | undefined,
  lineTypes: readonly string[],
  rules: LineRules,
  { showAll = false, knownTypes = REFERABLE_LINE_TYPES }: { showAll?: boolean; knownTypes?: readonly LineType[] } = {},
): CardLine[] {
  const listed = new Set(lineTypes.filter((type) => (knownTypes as readonly string[]).includes(type)));
  const keep = (hasValue: boolean) => showAll || rules.showLinesEvenIfBlank || hasValue;
  const lines: CardLine[] = [];
  for (const type of LINE_ORDER) {
    if (!listed.has(type)) continue;
    if (type === 'location-summary') {
      const offices = data?.locationLineData;
      if (keep(!isBlank(offices))) lines.push({ type, value: locationSummary(offices) });
    } else if (type === 'subnetwork') {
      const networks = Array.isArray(data?.subnetworkLineData) ? data.subnetworkLineData : [];
      if (keep(networks.length > 0)) lines.push({ type, networks });
    } else if (type === 'icons') {
      const icons = iconsOf(data, rules);
      if (keep(icons.showEasyScheduling || icons.showTelehealth)) lines.push({ type, ...icons });
    } else {
      const value = data?.[TEXT_FIELDS[type]];
      if (keep(!isBlank(value))) lines.push({ type, text: textOf(value) });
    }
  }
  return lines;
}

let sharedPlaceholder: PlaceholderPhoto | null = null;

/** The practitioner placeholder of size "full", made once for every card. */
export function placeholderPhoto(): PlaceholderPhoto {
  sharedPlaceholder ??= generatePlaceholderPhoto('full');
  return sharedPlaceholder;
}

/** A summary's photo, or the shared placeholder when it has none. */
export function photoOrPlaceholder(photo: unknown): CroppablePhoto {
  if (typeof photo === 'object' && photo !== null && !isBlank((photo as CroppablePhoto).url)) return photo as CroppablePhoto;
  return placeholderPhoto();
}

/**
 * How a team card shows its photo. A team picture far from square (wider
 * than 1.67 or narrower than 0.67, those bounds counting as square) is a
 * banner on the team's own profile card and gives way to the placeholder in
 * lists, where it would not fit the frame.
 */
export function teamPhoto(photo: CroppablePhoto | null | undefined, cardSize: string | null | undefined) {
  const ratio = photo ? aspectRatioOf(photo) : null;
  const isProfilePictureNotSquare = ratio !== null && (ratio > 1.67 || ratio < 0.67);
  const isSummaryCardProfile = cardSize === 'full';
  const showBannerPhoto = ratio !== null && isSummaryCardProfile && isProfilePictureNotSquare;
  const shown = !isSummaryCardProfile && isProfilePictureNotSquare ? placeholderPhoto() : photoOrPlaceholder(photo);
  const bannerPhoto = showBannerPhoto && photo ? photo : null;
  return { isProfilePictureNotSquare, isSummaryCardProfile, isSummaryCardListing: !isSummaryCardProfile, showBannerPhoto, bannerPhoto, photo: shown };
}
