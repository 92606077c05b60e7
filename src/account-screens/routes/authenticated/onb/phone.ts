/**
 * The routes of the onboarding phone steps: each hands its screen the
 * user's cell record as the settings hold it now (a new cell record,
 * appended on save, when there is none) to edit.
 */
import type { Container } from '@/platform/container';
import type { ModelRoute } from '@/app-shell/screens/screen-record';
import type RichPhoneNumber from '@/domain-models/models/computed/rich-phone-number';

export interface CellAndIndex {
  item: RichPhoneNumber;
  index: number;
}

type PhoneStepRoute = 'authenticated.onb.phone-provide' | 'authenticated.onb.phone-verify' | 'authenticated.onb.phone-share';

export class OnboardingPhoneRoute implements ModelRoute<PhoneStepRoute> {
  constructor(private readonly _container: Container) {}

  async model(): Promise<CellAndIndex> {
    const found = await this._container.lookup('service:account/my-settings').getRichCellAndIndex();
    if (found) return found;
    const item = this._container
      .lookup('service:stores/computed-model-store')
      .build('rich-phone-number', { role: 'cell', label: 'Cell', number: null, shared: false, userVerified: false });
    return { item, index: -1 };
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.onb.phone-provide': OnboardingPhoneRoute;
    'route:authenticated.onb.phone-verify': OnboardingPhoneRoute;
    'route:authenticated.onb.phone-share': OnboardingPhoneRoute;
  }
}

declare module '@/app-shell/screens/screen-record' {
  interface RouteModels {
    'authenticated.onb.phone-provide': CellAndIndex;
    'authenticated.onb.phone-verify': CellAndIndex;
    'authenticated.onb.phone-share': CellAndIndex;
  }
}
