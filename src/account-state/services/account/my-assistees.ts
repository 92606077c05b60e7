/**
 * The colleagues the signed-in user acts for as an assistant: the "assistee"
 * documents that the server replicates into the user's individual database.
 */
import type { Container } from '@/platform/container';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import type Assistee from '@/domain-models/models/static-simple/assistee';

export const ASSISTEE_TYPE = 'assistee';

/** An assistee document: `user` is the assisted user's id, `practitionerTeam` a team's id when it names one. */
export type AssisteeDoc = CabinetDocument<{ user?: unknown; practitionerTeam?: unknown }>;

export class MyAssistees {
  constructor(private readonly _container: Container) {}

  /** Every assistee document; an empty list when the user assists nobody. A failed read fails the call. */
  async myAssisteeDocsAsync(): Promise<AssisteeDoc[]> {
    return this._container.lookup('service:stores/cabinet').grabAllDocuments(ASSISTEE_TYPE);
  }

  /**
   * The assistees a referral can be sent for: the practitioners with a user
   * account, since a referral's sender of record is a user (a team has none).
   * An empty list when there is none; a failed read fails the call.
   */
  async assisteesCanReferOnBehalfOf(): Promise<Assistee[]> {
    const assistees = await this._container.lookup('service:stores/static-model-store').allSimpleRecords(ASSISTEE_TYPE);
    return assistees.filter(
      (assistee) => assistee.profileType === 'practitioner' && typeof assistee.userId === 'string' && assistee.userId.trim() !== '',
    );
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:account/my-assistees': MyAssistees;
  }
}
