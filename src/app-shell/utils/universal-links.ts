/**
 * Magic links: links whose path begins "/magic_links/" open the app at one of
 * its screens with the value they carry. Each subscription names a path (an
 * exact one, or a prefix ending in "/*"); the first subscription that
 * matches a link takes it, and a link that none matches is reported.
 *
 * Links come from outside the app (a mail, a web page, another app), so only
 * those addressed to this app are followed: the page's own origin, the
 * configured link hosts (over https) and the app's own URL scheme.
 */
import environment from '@/foundation/config/environment';
import type { Configuration } from '@/foundation/config/configuration';
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';

export type MagicLinkHandlerFunction = (link: URL) => unknown;

export interface MagicLinkSubscription {
  magicLinkPath: string;
  handler: MagicLinkHandlerFunction;
}

export const UNKNOWN_MAGIC_LINK = 'Unknown magic link';

/** One subscription: a path or a prefix pattern, and what to do with a link that matches it. */
export class UniversalLinkHandler {
  readonly magicLinkPath: string;
  readonly handler: MagicLinkHandlerFunction;

  constructor({ magicLinkPath, handler }: MagicLinkSubscription) {
    this.magicLinkPath = magicLinkPath;
    this.handler = handler;
  }

  /** Only the path counts, exactly as written: "/a/*" takes "/a/" and what continues it, any other pattern only itself. */
  matches(link: URL): boolean {
    const path = link.pathname;
    if (this.magicLinkPath.endsWith('/*')) return path.startsWith(this.magicLinkPath.slice(0, -1));
    return path === this.magicLinkPath;
  }

  /** Starts the handler without waiting for it; its failure ends the handling and is logged. */
  handle(link: URL): void {
    try {
      Promise.resolve(this.handler(link)).catch((error: unknown) => {
        Logger.error('Error occurred while handling a magic link:', error);
      });
    } catch (error) {
      Logger.error('Error occurred while handling a magic link:', error);
    }
  }
}

export interface UniversalLinksRouterOptions {
  /** The origin of the page the app runs in; the page's own by default. */
  pageOrigin?: string | null;
  /** The configuration naming the link hosts and the app's URL scheme; the page's by default. */
  configuration?: Readonly<Pick<Configuration, 'magicLinkHosts' | 'appUrlScheme' | 'customerSpecificText'>>;
}

function linkHostsOf(configuration: UniversalLinksRouterOptions['configuration']): Set<string> {
  const hosts = new Set<string>();
  const configured = configuration?.magicLinkHosts;
  if (Array.isArray(configured)) for (const host of configured) if (typeof host === 'string' && host !== '') hosts.add(host.toLowerCase());
  const branded = configuration?.customerSpecificText?.brandedLinkHost;
  if (typeof branded === 'string' && branded !== '') hosts.add(branded.toLowerCase());
  return hosts;
}

/** The link router of one running app. */
export class UniversalLinksRouter {
  readonly handlers: UniversalLinkHandler[] = [];
  private readonly _pageOrigin: string | null;
  private readonly _linkHosts: Set<string>;
  private readonly _appScheme: string | null;

  constructor(
    readonly appInstance: Container,
    options: UniversalLinksRouterOptions = {},
  ) {
    this._pageOrigin = options.pageOrigin === undefined ? (globalThis.location?.origin ?? null) : options.pageOrigin;
    const configuration = options.configuration ?? environment;
    this._linkHosts = linkHostsOf(configuration);
    const scheme = configuration.appUrlScheme;
    this._appScheme = typeof scheme === 'string' && scheme !== '' ? `${scheme.toLowerCase()}:` : null;
  }

  subscribe(subscription: MagicLinkSubscription): void {
    this.handlers.push(new UniversalLinkHandler(subscription));
  }

  /** Whether the link is addressed to this app. */
  isAcceptedOrigin(link: URL): boolean {
    if (this._appScheme !== null && link.protocol === this._appScheme) return true;
    if (this._pageOrigin !== null && this._pageOrigin !== 'null' && link.origin === this._pageOrigin) return true;
    return link.protocol === 'https:' && this._linkHosts.has(link.hostname.toLowerCase());
  }

  /** Hands the link to the first subscription that matches it; a link text that is no URL is not handled. */
  handle(link: URL | string): void {
    let url: URL;
    try {
      url = typeof link === 'string' ? new URL(link) : link;
    } catch {
      Logger.warn('A magic link that is not a URL was not followed');
      return;
    }
    if (!this.isAcceptedOrigin(url)) {
      Logger.warn('A magic link from an address that is not the app’s own was not followed');
      // Reported too, so that a link host missing from the configuration shows; the origin alone, since the
      // rest of a link may hold its passcode.
      this.appInstance.lookup('service:error-reporter').report('UniversalLinksRouter#handle', {
        error: 'Magic link from an address that is not the app’s own',
        origin: url.origin,
      });
      return;
    }
    const subscription = this.handlers.find((candidate) => candidate.matches(url));
    if (subscription) {
      if (!this.appInstance.hasDeferred) {
        subscription.handle(url);
        return;
      }
      // The handlers reach the signed-in tabs' services, whose code loads on first need.
      this.appInstance.loadDeferred().then(
        () => subscription.handle(url),
        (error: unknown) => Logger.error('Error occurred while following a magic link:', error),
      );
      return;
    }
    this.appInstance.lookup('service:error-reporter').report('UniversalLinksRouter#handle', { error: UNKNOWN_MAGIC_LINK });
  }
}
