/**
 * The frame of the sign-in screens. Outside the production set-up a banner
 * names the environment and the back end the build is configured for, so a
 * tester never mistakes a test build for the real one.
 */
import environment from '@/foundation/config/environment';
import type { Configuration } from '@/foundation/config/configuration';
import type { Container } from '@/platform/container';
import { ScreenController } from '@/platform/screen-controller';

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || String(value).trim() === '';
}

/** "environment: …" and "backend: …", each left out for the production values, joined by ", ". */
export function bannerTextFor(environmentName: unknown, backendName: unknown): string {
  const parts: string[] = [];
  if (environmentName !== 'production') parts.push(`environment: ${isBlank(environmentName) ? 'none' : String(environmentName)}`);
  if (backendName !== 'remote') parts.push(`backend: ${isBlank(backendName) ? 'none' : String(backendName)}`);
  return parts.join(', ');
}

export class LoginController extends ScreenController {
  private readonly _configuration: Pick<Configuration, 'environment' | 'backendName'>;

  constructor(container: Container, options: { configuration?: Pick<Configuration, 'environment' | 'backendName'> } = {}) {
    super(container);
    this._configuration = options.configuration ?? environment;
  }

  get bannerText(): string {
    return bannerTextFor(this._configuration.environment, this._configuration.backendName);
  }

  get showBanner(): boolean {
    return this.bannerText.trim() !== '';
  }
}
