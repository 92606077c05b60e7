/**
 * The name lines that summaries show: the full name line ("Ann Lee, MD,
 * PhD") and the simple one with a single credential ("Ann Lee, MD").
 *
 * The middle name shows when the edition asks for it always
 * (`directoryAlwaysShowMiddleName`) or when the first name is an initial of
 * two characters ("J. Alan Roe"); a bare one-letter first name ("J") is
 * taken for a name and keeps the middle name out.
 *
 * `SummarySimpleName` (Base) is the base of the summary records that compose
 * their lines from a profile document; the functions below serve records
 * that are not composed (the stored practitioner summary) and the base alike.
 */
import { lookup } from '@/platform/container';
import type { RecordBase } from '@/domain-models/models/record';

/** Any profile document, or any object with these name parts. */
export interface NameLineParts {
  firstName?: unknown;
  middleName?: unknown;
  lastName?: unknown;
  credentials?: unknown;
  readonly [key: string]: unknown;
}

// The credentials that lead the simple name line: the doctor degrees that are practised under.
const LEADING_CREDENTIAL = /\b(?:MD|DO|DPM|DDS|DMD|PsyD|OD)\b/;

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function isBlank(value: string | null): boolean {
  return value === null || value.trim() === '';
}

/** The parts that are present, joined; null when none is. */
function joined(parts: readonly (string | null)[], separator: string): string | null {
  const present = parts.filter((part): part is string => !isBlank(part));
  return present.length === 0 ? null : present.join(separator);
}

/** A first name such as "J.": exactly two characters. */
export function isFirstNameJustInitial(parts: NameLineParts | null | undefined): boolean {
  return text(parts?.firstName)?.length === 2;
}

export function useMiddleName(parts: NameLineParts | null | undefined, alwaysShowMiddleName: boolean): boolean {
  if (isBlank(text(parts?.middleName))) return false;
  return alwaysShowMiddleName || isFirstNameJustInitial(parts);
}

/** The first name, followed by the middle name when it is used; an absent first name leaves the middle name alone. */
export function beginningOfName(parts: NameLineParts | null | undefined, alwaysShowMiddleName: boolean): string | null {
  const firstName = text(parts?.firstName);
  if (!useMiddleName(parts, alwaysShowMiddleName)) return joined([firstName], ' ');
  return joined([firstName, text(parts?.middleName)], ' ');
}

/**
 * The one credential of the simple line: the first part (parts are cut at a
 * comma and at most one blank after it) that holds a doctor degree as a
 * whole word, else the first part; none for no credentials.
 */
export function simpleCredentials(parts: NameLineParts | null | undefined): string | null {
  const credentials = text(parts?.credentials);
  if (credentials === null || credentials === '') return null;
  const pieces = credentials.split(/, ?/);
  const leading = pieces.find((piece) => LEADING_CREDENTIAL.test(piece));
  if (leading !== undefined) return leading;
  return pieces[0] === '' ? null : (pieces[0] ?? null);
}

export function fullRestOfName(parts: NameLineParts | null | undefined): string | null {
  return joined([text(parts?.lastName), text(parts?.credentials)], ', ');
}

export function simpleRestOfName(parts: NameLineParts | null | undefined): string | null {
  return joined([text(parts?.lastName), simpleCredentials(parts)], ', ');
}

export function nameLine(parts: NameLineParts | null | undefined, alwaysShowMiddleName: boolean): string | null {
  return joined([beginningOfName(parts, alwaysShowMiddleName), fullRestOfName(parts)], ' ');
}

export function simpleNameLine(parts: NameLineParts | null | undefined, alwaysShowMiddleName: boolean): string | null {
  return joined([beginningOfName(parts, alwaysShowMiddleName), simpleRestOfName(parts)], ' ');
}

/** The edition's switch, read from the feature parameters each time (tests and editions replace them). */
export function alwaysShowMiddleName(): boolean {
  return lookup('service:configuration/feature-parameters').directoryAlwaysShowMiddleName === true;
}

/** The lower-cased last, first and middle names, in this order; an absent name gives an empty text. */
export function personNamesForSort(parts: NameLineParts | null | undefined): string[] {
  return [parts?.lastName, parts?.firstName, parts?.middleName].map((part) => text(part)?.toLowerCase() ?? '');
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AbstractRecordClass = abstract new (...args: any[]) => RecordBase;

/** The base of the summaries whose name lines are composed from a profile document. */
export function SummarySimpleName<B extends AbstractRecordClass>(Base: B) {
  abstract class WithSummaryNameLines extends Base {
    _nameLine(doc: NameLineParts): string | null {
      return joined([this._beginningOfName(doc), this._fullRestOfName(doc)], ' ');
    }

    _simpleNameLine(doc: NameLineParts): string | null {
      return joined([this._beginningOfName(doc), this._simpleRestOfName(doc)], ' ');
    }

    _beginningOfName(doc: NameLineParts): string | null {
      return beginningOfName(doc, this._alwaysShowMiddleName());
    }

    _useMiddleName(doc: NameLineParts): boolean {
      return useMiddleName(doc, this._alwaysShowMiddleName());
    }

    _isFirstNameJustInitial(doc: NameLineParts): boolean {
      return isFirstNameJustInitial(doc);
    }

    _fullRestOfName(doc: NameLineParts): string | null {
      return fullRestOfName(doc);
    }

    _simpleRestOfName(doc: NameLineParts): string | null {
      return simpleRestOfName(doc);
    }

    _simpleCredentials(doc: NameLineParts): string | null {
      return simpleCredentials(doc);
    }

    _alwaysShowMiddleName(): boolean {
      return alwaysShowMiddleName();
    }
  }
  return WithSummaryNameLines;
}

export default SummarySimpleName;
