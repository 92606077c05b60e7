/** The clinical-focus screen: a one-line focus of at most 40 characters, stored when the screen is left. */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import { ScreenController } from '@/platform/screen-controller';

export const CLINICAL_FOCUS_MAX_LENGTH = 40;
/** From this many characters the count warns that the limit is near. */
export const CLINICAL_FOCUS_WARNING_LENGTH = 35;

export const CLINICAL_FOCUS_TOO_LONG_MESSAGE = 'Your clinical focus must be 40 characters or less.';

/**
 * The field stops typing at the limit, but a focus stored longer (the
 * directory's own, or one written elsewhere) opens in it whole: the field
 * then says what to shorten.
 */
export function clinicalFocusMessage(text: string | null | undefined): string | null {
  return clinicalFocusState(text).characterCount > CLINICAL_FOCUS_MAX_LENGTH ? CLINICAL_FOCUS_TOO_LONG_MESSAGE : null;
}

export interface ClinicalFocusState {
  canonicalizedClinicalFocus: string;
  characterCount: number;
  isWarning: boolean;
}

export interface ClinicalFocusModel {
  clinicalFocus: string | null;
  clinicalFocusExamples: string[];
}

/** The text as it would be stored (trimmed, blank as empty), its length in UTF-16 units, and whether to warn. */
export function clinicalFocusState(text: string | null | undefined): ClinicalFocusState {
  const canonicalizedClinicalFocus = typeof text === 'string' ? text.trim() : '';
  const characterCount = canonicalizedClinicalFocus.length;
  return { canonicalizedClinicalFocus, characterCount, isWarning: characterCount >= CLINICAL_FOCUS_WARNING_LENGTH };
}

/** The colleagues' examples without the one the user just made their own. */
export function displayedClinicalFocusExamples(examples: readonly string[] | null | undefined, saved: string | null | undefined): string[] {
  return (examples ?? []).filter((example) => example !== saved);
}

/** What to store on leaving: the canonical text, or null when it equals the stored one. */
export function clinicalFocusToStore(text: string | null | undefined, original: string | null | undefined): string | null {
  const { canonicalizedClinicalFocus } = clinicalFocusState(text);
  return canonicalizedClinicalFocus === clinicalFocusState(original).canonicalizedClinicalFocus ? null : canonicalizedClinicalFocus;
}

export class ClinicalFocusController extends ScreenController {
  clinicalFocus: string | null;
  readonly originalClinicalFocus: string;
  readonly clinicalFocusExamples: string[];

  constructor(container: Container, model: ClinicalFocusModel) {
    super(container);
    this.clinicalFocus = model.clinicalFocus;
    this.originalClinicalFocus = clinicalFocusState(model.clinicalFocus).canonicalizedClinicalFocus;
    this.clinicalFocusExamples = model.clinicalFocusExamples;
  }

  get state(): ClinicalFocusState {
    return clinicalFocusState(this.clinicalFocus);
  }

  get message(): string | null {
    return clinicalFocusMessage(this.clinicalFocus);
  }

  get displayedClinicalFocusExamples(): string[] {
    return displayedClinicalFocusExamples(this.clinicalFocusExamples, this._peers.savedClinicalFocus);
  }

  get hasDisplayedClinicalFocusExamples(): boolean {
    return this.displayedClinicalFocusExamples.length > 0;
  }

  changeValue(text: string): void {
    this.clinicalFocus = text;
  }

  goBack(): void {
    void this._container.lookup('service:router').transitionTo('authenticated.acc.account');
  }

  /**
   * Stores the text as the screen is left; the screen's leaving waits for it
   * and its unmounting asks again, which gets the same store. Never fails.
   */
  onLeave(): Promise<void> {
    this._leaving ??= this._store();
    return this._leaving;
  }

  private _leaving: Promise<void> | null = null;

  private async _store(): Promise<void> {
    const text = clinicalFocusToStore(this.clinicalFocus, this.originalClinicalFocus);
    if (text === null) return;
    try {
      await this._container.lookup('service:account/my-settings').setClinicalFocus(text);
      this._peers.savedClinicalFocus = text;
    } catch (error) {
      Logger.error('Error occurred while editing clinical focus:', error);
    }
  }

  private get _peers() {
    return this._container.lookup('service:account/peer-clinical-foci');
  }
}
