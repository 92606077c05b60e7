/**
 * What the profile routes of every tab share: the profile's record and
 * summary read together from the route's id, the Back action (the screen
 * before, as the breadcrumbs remember it), and the refer action that starts
 * a referral to the profile shown. The look-up waits for the first
 * download of the directory and of the user's own records.
 */
import { shallowRef, watch, type ShallowRef } from 'vue';
import Logger from '@/foundation/utils/logger';
import { useService, useTask } from '@/platform/vue-seam';
import type { SummaryOf, SummaryProfileType } from '@/directory-search/services/directory/lookup-profile';
import type { SimpleRecordOf } from '@/document-store/services/stores/static-model-store';

export type LoadState = 'loading' | 'shown' | 'missing';

export interface ProfileRouteState<Type extends SummaryProfileType, Extra> {
  state: ShallowRef<LoadState>;
  profile: ShallowRef<SimpleRecordOf<Type> | null>;
  summary: ShallowRef<SummaryOf<Type> | null>;
  extra: ShallowRef<Extra | null>;
  goBack: () => void;
  sendProfile: () => void;
}

/**
 * Loads the profile of `profileType` named by `profileId()` whenever the id
 * changes; `loadExtra` adds what else the screen needs (a practitioner's
 * trials). A profile that cannot be found shows a notice instead.
 */
export function useProfileRoute<Type extends SummaryProfileType, Extra = never>(
  profileType: Type,
  profileId: () => string | null,
  loadExtra?: (profile: SimpleRecordOf<Type>, summary: SummaryOf<Type> | null) => Promise<Extra>,
): ProfileRouteState<Type, Extra> {
  const lookupProfile = useService('service:directory/lookup-profile');
  const router = useService('service:router');
  const sendReferralFields = useService('service:referral/send-referral-fields');
  const initialSync = useService('service:db/initial-sync');

  const state = shallowRef<LoadState>('loading');
  const profile: ShallowRef<SimpleRecordOf<Type> | null> = shallowRef(null);
  const summary: ShallowRef<SummaryOf<Type> | null> = shallowRef(null);
  const extra = shallowRef<Extra | null>(null);

  const load = useTask(
    async (_ctx, id: string | null) => {
      state.value = 'loading';
      // A profile opened straight from a link or a notification may come before the directory has arrived.
      await initialSync.waitOnBothInitialSyncs();
      const found = await lookupProfile.profileAndSummary(profileType, id);
      const more = found.profile && loadExtra ? await loadExtra(found.profile, found.summary) : null;
      profile.value = found.profile;
      summary.value = found.summary;
      extra.value = more;
      state.value = found.profile && found.summary ? 'shown' : 'missing';
      if (state.value === 'missing') Logger.warn(`No ${profileType} profile to show for id ${String(id)}`);
    },
    { policy: 'restartable' },
  );

  watch(
    profileId,
    (id) => {
      load.perform(id).then(undefined, () => undefined);
    },
    { immediate: true },
  );

  return {
    state,
    profile,
    summary,
    extra,
    goBack: () => void router.send('goBack'),
    sendProfile: () => {
      sendReferralFields.attachProfileSummary(summary.value);
      void router.transitionTo('authenticated.ref.send');
    },
  };
}
