/**
 * The routes of the onboarding phone steps: each edits the user's cell
 * record as the settings hold it now (a new cell record, appended on save,
 * when there is none).
 */
import type { Container } from '@/platform/container';
import type { RouteClass } from '@/platform/route-classes';
import type RichPhoneNumber from '@/domain-models/models/computed/rich-phone-number';
import type { AbstractPhoneNumberController } from '@/account-screens/controllers/authenticated/abstract-phone-number';

export interface CellAndIndex {
  item: RichPhoneNumber;
  index: number;
}

export class OnboardingPhoneRoute implements RouteClass {
  constructor(
    private readonly _container: Container,
    private readonly _controller: () => AbstractPhoneNumberController,
  ) {}

  async model(): Promise<CellAndIndex> {
    const found = await this._container.lookup('service:account/my-settings').getRichCellAndIndex();
    if (found) return found;
    const item = this._container
      .lookup('service:stores/computed-model-store')
      .build('rich-phone-number', { role: 'cell', label: 'Cell', number: null, shared: false, userVerified: false });
    return { item, index: -1 };
  }

  afterModel(model: unknown): void {
    const { item, index } = model as CellAndIndex;
    const controller = this._controller();
    controller.richPhoneNumber = item;
    controller.index = index;
    controller.afterRouteSetsProperties();
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.onb.phone-provide': OnboardingPhoneRoute;
    'route:authenticated.onb.phone-verify': OnboardingPhoneRoute;
    'route:authenticated.onb.phone-share': OnboardingPhoneRoute;
  }
}
