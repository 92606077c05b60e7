/** A sign-in and a sign-out reach the application route, which leads on from them. */
import type { AppInstanceInitializer } from '@/app-shell/start-up';

export const sessionEvents: AppInstanceInitializer = {
  name: 'session-events',
  initialize({ container }) {
    const session = container.lookup('service:session');
    session.on('authenticationSucceeded', () => container.lookup('route:application').sessionAuthenticated());
    session.on('invalidationSucceeded', () => container.lookup('route:application').sessionInvalidated());
  },
};
