/**
 * A test page that starts the app's services as the page does in a browser
 * and hands the browser tests of the referral outbox what they drive: the
 * container (as the services page does, so that the usual sign-in works),
 * and the steps a send and the outbox take, over the real databases, the
 * real sync server and the development server's API.
 *
 * Pause points named in local storage ("vindo:e2e-pause-points", a JSON
 * list) freeze the app there from the page's start, so that a test can
 * close the page between two writes.
 */
import { container } from '@/platform/container';
import { registerServices } from '@/app-shell/register-services';
import { keyStorageServiceInitializer } from '@/app-shell/initializers/key-storage-service';
import { initializeDocumentDatabase } from '@/document-store/utils/document-database';
import { signInWithPasscode } from '@/session-and-keys/services/session/passcode-sign-in';
import { generatePresignedUrl, uploadAsset } from '@/domain-models/models/aws/s3';
import type { SendResult } from '@/referral-records/services/referral/live-referral-store';

const PAUSE_POINTS_KEY = 'vindo:e2e-pause-points';

export interface PostingState {
  status: string | null;
  attempts: number | null;
}

export interface OutboxPage {
  /** Key ready, terms met, the organisation's directory on the device. */
  prepare(): Promise<void>;
  /** Practitioners of the directory whose users have identity tokens, by id. */
  practitionersWithTokens(): Promise<string[]>;
  /** Sends a referral to the practitioner as the send screen does; the send's result. */
  send(practitionerId: string): Promise<SendResult | null>;
  /** Starts a send without waiting for it. */
  startSend(practitionerId: string): void;
  /** One run of the unsent-postings sender. */
  runSender(): Promise<void>;
  posting(type: 'referral-posting' | 'message-posting', id: string): Promise<PostingState | null>;
  /** The ids of the stored referrals, and of each one's details. */
  referrals(): Promise<{ id: string; details: string[] }[]>;
  detailsCount(): Promise<number>;
  addMessage(referralId: string, practitionerId: string, text: string): Promise<string>;
  setAttempts(referralId: string, attempts: number): Promise<void>;
  /** One sync of the individual database (push, then pull). */
  syncIndividual(): Promise<void>;
  /** The stored referral's fields. */
  referral(referralId: string): Promise<Record<string, unknown>>;
  deletePosting(referralId: string): Promise<void>;
  sends: (SendResult | null)[];
}

declare global {
  interface Window {
    outbox?: OutboxPage;
  }
}

const named = (() => {
  try {
    const list: unknown = JSON.parse(localStorage.getItem(PAUSE_POINTS_KEY) ?? '[]');
    return Array.isArray(list) ? list.map(String) : [];
  } catch {
    return [];
  }
})();
if (named.length > 0) window.__vindoPausePoints = new Set(named);

registerServices(container);
keyStorageServiceInitializer(container);
initializeDocumentDatabase();
await container.lookup('service:session').setup();

const cabinet = () => container.lookup('service:stores/cabinet');
const formFor = (practitionerId: string) => ({
  patientCellCleaned: '+1-555-210-0042',
  attachedProfileSummaries: [{ profileType: 'practitioner', profileId: practitionerId }],
  patientName: 'Jane Q. Patient',
  patientDob: '04/05/1961',
  reasonForReferral: 'Knee pain',
});

const sends: (SendResult | null)[] = [];

window.outbox = {
  sends,
  async prepare() {
    const session = container.lookup('service:session');
    const userId = session.data.authenticated?.user?.id ?? null;
    await container.lookup('service:encryption/key-storage').prepareKeys(userId);
    container.lookup('service:account/my-session-state').setTermsRequirementsMet(true);
    await container.lookup('service:synchronizer/organization-database-synchronizer').syncNow();
  },
  async practitionersWithTokens() {
    const users = await cabinet().grabAllDocuments('user');
    const tokened = new Set(users.filter((user) => typeof user.orrinIdentityJwt === 'string').map((user) => user.id));
    const practitioners = await cabinet().grabAllDocuments('practitioner');
    return practitioners.filter((doc) => typeof doc.user === 'string' && tokened.has(doc.user)).map((doc) => doc.id);
  },
  async send(practitionerId) {
    const result = await container.lookup('service:referral/live-referral-store').createAndPostLiveReferral(formFor(practitionerId));
    sends.push(result);
    return result;
  },
  startSend(practitionerId) {
    void this.send(practitionerId);
  },
  runSender() {
    return container.lookup('service:synchronizer/unsent-postings-sender').syncNow();
  },
  async posting(type, id) {
    const record = await container
      .lookup('service:stores/static-model-store')
      .oneSimpleRecord(type, id, { forErrbit: 'suppress' })
      .catch(() => null);
    if (!record) return null;
    const fields = record as unknown as { postingStatus?: string; attempts?: number };
    return { status: fields.postingStatus ?? null, attempts: fields.attempts ?? null };
  },
  async referrals() {
    return (await cabinet().grabAllDocuments('referral')).map((doc) => ({ id: doc.id, details: (doc.details as string[]) ?? [] }));
  },
  async detailsCount() {
    return (await cabinet().grabAllDocuments('referral-details')).length;
  },
  addMessage(referralId, practitionerId, text) {
    const userId = container.lookup('service:account/authenticated-account').myUserId;
    return container.lookup('service:referral/private/create-referral-details').createMessageReferralDetailsRecord({
      liveReferral: { id: referralId, senderUserId: userId, referredProfileSummaries: [{ profileType: 'practitioner', profileId: practitionerId }] },
      comments: text,
      sentAt: new Date().toISOString(),
    });
  },
  async setAttempts(referralId, attempts) {
    await cabinet().updateDocument('referral-posting', referralId, false, (doc) => {
      const { id: _id, _type, ...fields } = doc;
      return { operation: 'update', updatedDoc: { ...fields, attempts } };
    });
  },
  syncIndividual() {
    return container.lookup('service:synchronizer/individual-database-synchronizer').syncNow();
  },
  referral(referralId) {
    return cabinet().grabOneDocument('referral', referralId);
  },
  async deletePosting(referralId) {
    await cabinet().deleteDocument('referral-posting', referralId);
  },
};
window.appServices = { container, signInWithPasscode, objectStorage: { uploadAsset, generatePresignedUrl } };
document.getElementById('status')!.textContent = 'ready';
