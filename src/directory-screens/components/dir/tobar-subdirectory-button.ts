/**
 * The button of one subdirectory in the Tobar edition's directory. A name
 * that ends in the word "Specialties" ("Surgical Specialties") is drawn on
 * two lines, that word under the rest, so the distinguishing part stands
 * out and the common word lines up from button to button.
 *
 * The word is matched as written, with its capital, and only after some
 * other word: a subdirectory called just "Specialties" keeps its name on one
 * line rather than showing an empty first line.
 */
import type { Container } from '@/platform/container';
import { goWithinDirectory } from '@/directory-screens/utils/directory-navigation';

export interface ButtonSubdirectory {
  id?: string | null;
  name?: unknown;
}

const ENDS_IN_SPECIALTIES = /^(.*\S)\s+Specialties\s*$/su;

export class TobarSubdirectoryButton {
  constructor(
    private readonly _container: Container,
    readonly subdirectory: ButtonSubdirectory,
  ) {}

  get name(): string {
    return typeof this.subdirectory.name === 'string' ? this.subdirectory.name : '';
  }

  get nameEndsInSpecialties(): boolean {
    return ENDS_IN_SPECIALTIES.test(this.name);
  }

  /** The name without its final "Specialties" and the blanks before it; the whole name when it has no such ending. */
  get nameMinusSpecialties(): string {
    const match = ENDS_IN_SPECIALTIES.exec(this.name);
    return match ? match[1]!.trim() : this.name;
  }

  /** Opens the subdirectory, keeping the directory's mode; a subdirectory without an id goes nowhere. */
  readonly click = async (): Promise<void> => {
    const id = this.subdirectory.id;
    if (!id) return;
    await goWithinDirectory(this._container.lookup('service:router'), 'authenticated.dir.subdirectory', [id]);
  };
}
