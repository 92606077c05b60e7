/**
 * What every onboarding step shares: once its outcome is recorded, the step
 * returns to the onboarding index, which shows the next step still needed.
 */
import type { Container } from '@/platform/container';
import { ScreenController } from '@/platform/screen-controller';
import type { RouteName } from '@/app-shell/screens/route-map';

export const ONBOARDING_INDEX_ROUTE = 'authenticated.onb.index';

export abstract class OnboardingStepController extends ScreenController {
  constructor(container: Container) {
    super(container);
  }

  protected _goTo(routeName: RouteName): Promise<unknown> {
    return this._container.lookup('service:router').transitionTo(routeName);
  }

  protected _toNextStep(): Promise<unknown> {
    return this._goTo(ONBOARDING_INDEX_ROUTE);
  }

  protected get _sessionState() {
    return this._container.lookup('service:account/my-session-state');
  }
}
