/**
 * A refinement by a yes-or-no mark of the profile (easy scheduling,
 * telehealth): two options, "true" and "false", whose texts the edition
 * gives; a profile without the mark counts as not having it.
 */
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import { RefinementBase, type RefinementOption } from './refinement-base';

export abstract class BooleanRefinement extends RefinementBase {
  /** The boolean field of practitioner and practitioner-team documents. */
  abstract readonly propertyName: string;
  protected abstract _trueText(): unknown;
  protected abstract _falseText(): unknown;

  private _option(value: boolean): RefinementOption {
    const docId = String(value);
    return { id: `${this.refinementName}_${docId}`, refinementName: this.refinementName, text: value ? this._trueText() : this._falseText(), docId };
  }

  /** The two choices, "has it" first. */
  async options(): Promise<RefinementOption[]> {
    return [this._option(true), this._option(false)];
  }

  override admits(doc: CabinetDocument): boolean {
    if (this.chosenOptions.length === 0) return true;
    const has = doc[this.propertyName] === true;
    return this.chosenOptions.some((option) => option.docId === String(has));
  }
}
