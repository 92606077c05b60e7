/**
 * What a selector list shows: the no-choice row, the options that match the
 * search field (every word typed must begin a word of the option's text,
 * whatever the case, as in the directory's type-ahead), at most `maxResults` of them with a notice when there are
 * more, and "No matches." when none is left.
 */
import { normalizeApostrophes } from '@/foundation/utils/normalize-apostrophes';
import type { RefinementOption } from '@/directory-search/services/directory/refinement-base';

/** The most options a list shows at once; more would make a long list no one scrolls. */
export const MAX_RESULTS = 100;

/** What a selector screen hands its list. */
export interface SelectListProps {
  options: readonly RefinementOption[];
  selectedOptions: readonly RefinementOption[];
  noneSelected: boolean;
  noneSelectedText: string;
  query?: string | null;
  suppressResultsUntilUserTypes?: boolean;
  showNoneSelectedOption?: boolean;
  tooManyResults?: boolean;
  /** Several choices at once (hospitals, clinical interests). */
  takesSeveral?: boolean;
  /** The list's name for screen readers. */
  label?: string;
}

/** What a list hands out: a choice, or the no-choice row's null. */
export type SelectListEvents = { selectOption: [option: RefinementOption | null] };

/** What a selector screen binds on its list: the props, and the listener of its choices. */
export type SelectListBinding = SelectListProps & { onSelectOption: (option: RefinementOption | null) => unknown };

/** What the several-choice lists are handed: no flag of their own, so the plain list's defaults hold. */
export type SeveralChoiceListProps = Pick<SelectListProps, 'options' | 'selectedOptions' | 'noneSelected' | 'noneSelectedText' | 'query' | 'label'>;

export interface SelectListArguments {
  options: readonly RefinementOption[];
  query?: string | null;
  /** Lists nothing until something is typed (the city list). */
  suppressResultsUntilUserTypes?: boolean;
  /** Whether to show the no-choice row; shown unless false. */
  showNoneSelectedOption?: boolean;
  /** False: never say there are too many, and show every match. */
  tooManyResults?: boolean;
}

export interface SelectListView {
  showNoneSelectedOption: boolean;
  displayedOptions: RefinementOption[];
  tooManyResults: boolean;
  maxResults: number;
  noResults: boolean;
  /** Nothing is listed because nothing is typed yet (the city list). */
  awaitsQuery: boolean;
}

function folded(text: unknown): string {
  return typeof text === 'string' ? normalizeApostrophes(text).toLocaleLowerCase() : '';
}

function wordsOf(query: string | null | undefined): string[] {
  return folded(query ?? '')
    .split(/\s+/)
    .filter((word) => word !== '');
}

/** Words of an option's text: split at blanks and at the punctuation between words ("Harrow Falls (Elm Street)"). */
function textWordsOf(text: unknown): string[] {
  return folded(text)
    .split(/[\s()[\]{},;:/&+\-–—]+/)
    .filter((word) => word !== '');
}

/** The options each of whose query words begins some word of its text; all of them for a blank query. */
export function matchingOptions(options: readonly RefinementOption[], query: string | null | undefined): RefinementOption[] {
  const words = wordsOf(query);
  if (words.length === 0) return [...options];
  return options.filter((option) => {
    const textWords = textWordsOf(option.text);
    return words.every((word) => textWords.some((textWord) => textWord.startsWith(word)));
  });
}

export function selectListView(args: SelectListArguments): SelectListView {
  const hasTyped = wordsOf(args.query).length > 0;
  const suppressed = Boolean(args.suppressResultsUntilUserTypes) && !hasTyped;
  const matches = suppressed ? [] : matchingOptions(args.options, args.query);
  const mayBeTooMany = args.tooManyResults !== false;
  const tooManyResults = mayBeTooMany && matches.length > MAX_RESULTS;
  return {
    showNoneSelectedOption: args.showNoneSelectedOption !== false,
    displayedOptions: tooManyResults ? matches.slice(0, MAX_RESULTS) : matches,
    tooManyResults,
    maxResults: MAX_RESULTS,
    noResults: !suppressed && matches.length === 0,
    awaitsQuery: suppressed,
  };
}

/** Whether the option is among the selected ones (the same refinement and document). */
export function isSelected(option: RefinementOption, selectedOptions: readonly RefinementOption[] | null | undefined): boolean {
  return (selectedOptions ?? []).some((selected) => selected.id === option.id);
}
