/** Registers the controllers and route classes of the sign-in screens, which come with the page. */
import type { Container } from '@/platform/container';
import { LoginController } from './controllers/login';
import { LoginRequestEmailController } from './controllers/login/request-email';
import { LoginAuthenticateController } from './controllers/login/authenticate';
import { SetupRoute } from './routes/setup-route';

export function registerAccountScreenStartServices(container: Container): void {
  container.register('controller:login', (owner) => new LoginController(owner));
  container.register('controller:login/request-email', (owner) => new LoginRequestEmailController(owner));
  container.register('controller:login/authenticate', (owner) => new LoginAuthenticateController(owner));
  container.register('route:login.request-email', (owner) => new SetupRoute(() => owner.lookup('controller:login/request-email').setup()));
  container.register('route:login.authenticate', (owner) => new SetupRoute(() => owner.lookup('controller:login/authenticate').setup()));
}
