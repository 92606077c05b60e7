/**
 * What text recognition read on the photo of a paper business card, turned
 * into the fields of the new-card form: the holder's name with degrees, the
 * e-mail address, the office and fax numbers and the office address.
 *
 * Pure computation over the recognised blocks. Blocks read with less
 * confidence than the threshold take no part; missing positions count as 0.
 * The patterns are ordinary backtracking regular expressions; the office
 * pattern is tried only on texts that hold a five-digit run (its ZIP code),
 * which keeps its backtracking off the lines that cannot match it.
 */
import { rinseAndFormatName } from '@/foundation/helpers/format-name';
import { phoneNumberFromPhoneString } from '@/foundation/helpers/format-phone';

/** One block of the recognition result; only these members are read. */
export interface RecognizedBlock {
  BlockType?: string;
  Confidence?: number;
  Text?: string;
  Geometry?: { BoundingBox?: { Top?: number; Left?: number; Height?: number; Width?: number } };
}

export const DEFAULT_CONFIDENCE_THRESHOLD = 45;

export const EMAIL_REGEX = /^[A-Za-z0-9.+_-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*$/;
export const PHONE_REGEX = /(?:\+1\s?)?\(?\d{3}\)?[ /.-]?\d{3}[ /.-]?\d{4}/;
export const OFFICE_REGEX =
  /^\s*\d{1,6}\s*[A-Za-z0-9\s.]*,?\s*[A-Za-z0-9#\s.?]*,?\s*[A-Za-z]*\s*,?\s*[A-Za-z]{2,14}\s*[\s,]\s*\d{5}/;
export const STREET_REGEX = /^\d{1,6}\s+[A-Za-z .]{1,10}\s+\b[A-Za-z0-9 .#,]{0,32}\b/;
const SUITE_REGEX = /(?:(?:suite|ste\.?|room|rm\.?|floor|fl\.?) |#)[A-Za-z0-9-]{1,6}/i;
export const CITY_STATE_ABBREVIATION_ZIP_REGEX = /\b[A-Za-z' .-]{1,18}\b,?\s*\b[A-Z]{2},?\s+\d{5}$/;
export const CITY_STATE_NAME_ZIP_REGEX = /^[A-Za-z][A-Za-z' .-]{0,17},?\s+[A-Za-z ]{1,14}\.?,?\s+\d{5}$/;
const DEGREE_REGEX = /,? (?:D\.?D\.?S|D\.?M\.?D|D\.?O|D\.?P\.?M|M\.?D|O\.?D|P\.?H.?D|P\.?S\.?Y\.?D)/i;

const FIVE_DIGITS = /\d{5}/;

function textOf(block: RecognizedBlock): string {
  return typeof block.Text === 'string' ? block.Text : '';
}

function confidenceOf(block: RecognizedBlock): number {
  return typeof block.Confidence === 'number' ? block.Confidence : 0;
}

function position(block: RecognizedBlock, member: 'Top' | 'Left' | 'Height'): number {
  const value = block.Geometry?.BoundingBox?.[member];
  return typeof value === 'number' ? value : 0;
}

function trimmedMatch(text: string, pattern: RegExp): string {
  return pattern.exec(text)?.[0].trim() ?? '';
}

function removeCityStateZip(street: string): string {
  return street.replace(CITY_STATE_ABBREVIATION_ZIP_REGEX, '').replace(CITY_STATE_NAME_ZIP_REGEX, '').trim();
}

/** The street, suite and city-state-ZIP parts of a text, one per line; null when it has none. */
function addressParts(text: string): string | null {
  const street = removeCityStateZip(trimmedMatch(text, STREET_REGEX));
  const suite = trimmedMatch(text, SUITE_REGEX);
  const cityStateZip = trimmedMatch(text, CITY_STATE_ABBREVIATION_ZIP_REGEX) || trimmedMatch(text, CITY_STATE_NAME_ZIP_REGEX);
  let result = '';
  if (street !== '') result += `${street}\n`;
  if (suite !== '' && !SUITE_REGEX.test(street)) result += `${suite}\n`;
  if (cityStateZip !== '') result += cityStateZip;
  return result === '' ? null : result;
}

function isOfficeLine(text: string): boolean {
  return FIVE_DIGITS.test(text) && OFFICE_REGEX.test(text);
}

export class ScannedBusinessCard {
  readonly words: readonly RecognizedBlock[];
  readonly lines: readonly RecognizedBlock[];
  private readonly _credentialsOptions: readonly string[];

  constructor(
    blocks: readonly RecognizedBlock[] | null | undefined,
    credentials: readonly string[] | null | undefined,
    threshold: number = DEFAULT_CONFIDENCE_THRESHOLD,
  ) {
    const confident = (blocks ?? []).filter((block) => block && confidenceOf(block) >= threshold);
    this.words = confident.filter((block) => block.BlockType === 'WORD');
    this.lines = confident.filter((block) => block.BlockType === 'LINE');
    this._credentialsOptions = credentials ?? [];
  }

  /** The holder's name with degrees, from the line with a degree read with the most confidence. */
  name(): string | null {
    const nameLines = this.lines.filter((line) => DEGREE_REGEX.test(textOf(line)));
    if (nameLines.length === 0) return rinseAndFormatName(null, this._credentialsOptions);
    // Array sort is stable: equal confidences keep the service's order.
    const best = [...nameLines].sort((a, b) => confidenceOf(b) - confidenceOf(a))[0]!;
    return rinseAndFormatName(textOf(best), this._credentialsOptions);
  }

  emails(): RecognizedBlock[] {
    return this.words.filter((word) => EMAIL_REGEX.test(textOf(word)));
  }

  emailAddress(): string | null {
    const first = this.emails()[0];
    return first ? textOf(first).toLowerCase() : null;
  }

  /** Words holding a phone number; a number split over several words is not found. */
  phoneNumbers(): RecognizedBlock[] {
    return this.words.filter((word) => PHONE_REGEX.test(textOf(word)));
  }

  officePhoneNumber(): number | null {
    const phones = this.phoneNumbers();
    if (phones.length === 0) return null;
    const office = phones.length === 1 ? phones[0]! : this._mostProminentTwo(phones)[0];
    return phoneNumberFromPhoneString(textOf(office));
  }

  /** Only a card with exactly two numbers has a fax: the less prominent of the two. */
  faxPhoneNumber(): number | null {
    const phones = this.phoneNumbers();
    if (phones.length !== 2) return null;
    return phoneNumberFromPhoneString(textOf(this._mostProminentTwo(phones)[1]));
  }

  /** The address parts of the first line that reads as a whole office address; undefined without one. */
  addresses(): string | null | undefined {
    const office = this.lines.find((line) => isOfficeLine(textOf(line)));
    if (!office) return undefined;
    return addressParts(trimmedMatch(textOf(office), OFFICE_REGEX));
  }

  /**
   * Street, suite and city-state-ZIP parts gathered from the lines that hold
   * no phone and no degree, in line order. A line's parts end in a line
   * break except after its city-state-ZIP; one is put there when more parts
   * follow, so that a ZIP code never runs into the next line's street number.
   */
  addressLines(): string {
    return this.lines
      .map(textOf)
      .filter((text) => !PHONE_REGEX.test(text) && !DEGREE_REGEX.test(text))
      .map((text) => addressParts(text))
      .filter((parts): parts is string => parts !== null)
      .reduce((joined, parts) => (joined === '' || joined.endsWith('\n') ? joined + parts : `${joined}\n${parts}`), '');
  }

  address(): string {
    const office = this.addresses();
    return office ? office : this.addressLines();
  }

  /** The upper of the two uppermost numbers first, or the left one of two on one row. */
  private _mostProminentTwo(phones: readonly RecognizedBlock[]): [RecognizedBlock, RecognizedBlock] {
    const [a, b] = [...phones].sort((x, y) => position(x, 'Top') - position(y, 'Top')) as [RecognizedBlock, RecognizedBlock];
    const aWhollyAbove = position(a, 'Top') + position(a, 'Height') < position(b, 'Top');
    const aFurtherLeft = position(a, 'Left') < position(b, 'Left');
    return aWhollyAbove || aFurtherLeft ? [a, b] : [b, a];
  }
}

export default ScannedBusinessCard;
