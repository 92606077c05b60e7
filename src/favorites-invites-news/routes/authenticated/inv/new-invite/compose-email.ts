/** The route of both compose steps: showing one counts as having seen it, and fills an empty message with the step's default. */
import type { Container } from '@/platform/container';
import type { RouteClass } from '@/platform/route-classes';

export class NewInviteComposeRoute implements RouteClass {
  constructor(
    private readonly _container: Container,
    private readonly _step: 'email' | 'sms',
  ) {}

  afterModel(): void {
    this._container.lookup('service:invite/new-invite-wizard').composeStepShown(this._step);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.inv.new-invite.compose-email': NewInviteComposeRoute;
    'route:authenticated.inv.new-invite.compose-sms': NewInviteComposeRoute;
  }
}
