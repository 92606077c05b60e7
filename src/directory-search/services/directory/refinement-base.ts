/**
 * What every refinement of a directory search shares: the chosen options,
 * which a search applies, and the tentative options, which the Refine
 * screens edit until the user presses Go. Tentative options are copies, so
 * that editing them never changes what was chosen.
 */
import { shallowRef } from 'vue';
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

export abstract class RefinementBase {
  abstract readonly refinementName: string;

  private readonly _chosenOptions = shallowRef<readonly RefinementOption[]>([]);
  private readonly _tentativeOptions = shallowRef<readonly RefinementOption[]>([]);

  get chosenOptions(): readonly RefinementOption[] {
    return this._chosenOptions.value;
  }

  get tentativeOptions(): readonly RefinementOption[] {
    return this._tentativeOptions.value;
  }

  set tentativeOptions(options: readonly RefinementOption[]) {
    this._tentativeOptions.value = structuredClone([...options]);
  }

  get noneSelected(): boolean {
    return this.chosenOptions.length === 0;
  }

  /** The chosen options' texts, or the none-selected text. */
  get text(): string {
    return this.noneSelected ? NONE_SELECTED_TEXT : this.chosenOptions.map((option) => String(option.text ?? '')).join(', ');
  }

  /** The option of the document becomes the one chosen option. */
  setChosenOptionFromDoc(doc: CabinetDocument): void {
    this._chosenOptions.value = [optionFromDoc(this.refinementName, doc)];
  }

  discardChosenOptions(): void {
    this._chosenOptions.value = [];
  }

  /** The tentative options become copies of the chosen ones. */
  setupTentativeOptions(): void {
    this.tentativeOptions = this.chosenOptions;
  }
}
