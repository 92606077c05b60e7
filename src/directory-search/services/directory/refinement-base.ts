/**
 * What every refinement of a directory search shares: the chosen options,
 * which a search applies (and the refinement bar shows), and the tentative
 * options, which the Refine screen and its selectors edit until the user
 * presses Go. Tentative options are copies, so that editing them never
 * changes what was chosen; Cancel simply leaves them behind.
 *
 * The Refine screen's row shows the tentative choice (`text`,
 * `noneSelected`); the search and the bar read the chosen one.
 */
import { shallowRef } from 'vue';
import type { Container } from '@/platform/container';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';

/** One choice on a selector screen. */
export interface RefinementOption {
  /** The refinement name, "_" and the document id. */
  id: string;
  refinementName: string;
  /** The document's `name`. */
  text: unknown;
  docId: string;
}

export function optionFromDoc(refinementName: string, doc: CabinetDocument): RefinementOption {
  return { id: `${refinementName}_${doc.id}`, refinementName, text: doc.name, docId: doc.id };
}

/** What a refinement's line of the Refine screen shows while none is selected. */
export const NONE_SELECTED_TEXT = 'All';

function copies(options: readonly RefinementOption[]): RefinementOption[] {
  return structuredClone([...options]);
}

function textOf(option: RefinementOption): string {
  return typeof option.text === 'string' ? option.text : '';
}

export abstract class RefinementBase {
  abstract readonly refinementName: string;
  /** Whether the selector takes several options at once (a tap toggles one) rather than one. */
  readonly takesSeveral: boolean = false;

  private readonly _chosenOptions = shallowRef<readonly RefinementOption[]>([]);
  private readonly _tentativeOptions = shallowRef<readonly RefinementOption[]>([]);

  constructor(protected readonly _container: Container) {}

  get chosenOptions(): readonly RefinementOption[] {
    return this._chosenOptions.value;
  }

  protected _setChosenOptions(options: readonly RefinementOption[]): void {
    this._chosenOptions.value = copies(options);
  }

  get tentativeOptions(): readonly RefinementOption[] {
    return this._tentativeOptions.value;
  }

  set tentativeOptions(options: readonly RefinementOption[]) {
    this._tentativeOptions.value = copies(options);
  }

  /** True while nothing is tentatively chosen. */
  get noneSelected(): boolean {
    return this.tentativeOptions.length === 0;
  }

  /** The tentatively chosen options' texts, or the none-selected text. */
  get text(): string {
    return this.noneSelected ? NONE_SELECTED_TEXT : this.tentativeOptions.map(textOf).join(', ');
  }

  /** Whether the option is among the tentative choice. */
  isTentativelySelected(option: RefinementOption | null | undefined): boolean {
    return option !== null && option !== undefined && this.tentativeOptions.some((held) => held.id === option.id);
  }

  /**
   * A tap on a selector: on a one-choice selector the option becomes the
   * only choice; on a several-choice one it joins the choice, or leaves it
   * when already there; nothing (the no-choice row) empties the choice.
   */
  selectTentativeOption(option: RefinementOption | null | undefined): void {
    if (!option) return this.clearTentativeOptions();
    if (!this.takesSeveral) {
      this.tentativeOptions = [option];
    } else if (this.isTentativelySelected(option)) {
      this.tentativeOptions = this.tentativeOptions.filter((held) => held.id !== option.id);
    } else {
      this.tentativeOptions = [...this.tentativeOptions, option];
    }
  }

  clearTentativeOptions(): void {
    this.tentativeOptions = [];
  }

  /** The option of the document becomes the one chosen option. */
  setChosenOptionFromDoc(doc: CabinetDocument): void {
    this._setChosenOptions([optionFromDoc(this.refinementName, doc)]);
  }

  discardChosenOptions(): void {
    this._setChosenOptions([]);
  }

  /** The tentative options become copies of the chosen ones. */
  setupTentativeOptions(): void {
    this.tentativeOptions = this.chosenOptions;
  }

  /** Go: the tentative options become the chosen ones. */
  applyTentativeOptions(): void | Promise<void> {
    this._setChosenOptions(this.tentativeOptions);
  }

  /** Takes one option out of the chosen ones (a pill's clear mark). */
  removeChosenOption(option: RefinementOption): void {
    this._setChosenOptions(this.chosenOptions.filter((held) => held.id !== option.id));
  }

  /** What the selector offers, sorted by text. */
  abstract options(): Promise<RefinementOption[]>;

  /**
   * Whether a practitioner or practitioner-team document passes the chosen
   * options; every document passes while none is chosen.
   */
  admits(_doc: CabinetDocument): boolean {
    return true;
  }
}

/** The ids listed in a field of a document; none when the field is missing or no list. */
export function idsInField(doc: CabinetDocument, propertyName: string): string[] {
  const value = doc[propertyName];
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

/**
 * A refinement whose options are documents of one type, and which admits a
 * profile whose field `propertyName` lists any chosen option's document.
 */
export abstract class DocumentRefinement extends RefinementBase {
  /** The document type of the options. */
  abstract readonly documentType: string;
  /** The field of practitioner and practitioner-team documents that lists ids of `documentType`. */
  abstract readonly propertyName: string;

  /** The options still possible under the tentatively chosen subdirectory and specialty. */
  options(): Promise<RefinementOption[]> {
    return this._container
      .lookup('service:directory/refinement-options')
      .availableOptions(this.refinementName, this.documentType, this.propertyName);
  }

  override admits(doc: CabinetDocument): boolean {
    if (this.chosenOptions.length === 0) return true;
    const listed = new Set(idsInField(doc, this.propertyName));
    return this.chosenOptions.some((option) => listed.has(option.docId));
  }
}
