/**
 * The code of the signed-in screens. On a phone it is in the app's local
 * files; a desktop browser fetches each screen's code from the server the
 * first time the screen is shown, which fails while the browser is offline.
 *
 * So once the user is signed in and the first syncs are done, a build of
 * the app fetches the code of every signed-in screen in the background, a
 * few chunks one after another, while the browser is online
 * (`preloadSignedInScreens`); a screen opened offline afterwards still
 * opens. The development server serves the code module by module, hundreds
 * of requests that would crowd the page's own, so there it is fetched as
 * screens are shown. A screen whose code could not be fetched (offline
 * before it was) is named by `unreachableScreen`, for the frame's notice,
 * and opened again as soon as the browser is back online or the user asks
 * (`retry`).
 *
 * A browser keeps a module that it failed to fetch as failed for the rest
 * of the page's life (Chromium asks the server no more), so asking for the
 * screen again cannot open it. Once the code answers again, the app is
 * loaded anew at that screen: a fresh page fetches it. Everything the app
 * must keep is stored already (the outbox, the databases), and the user had
 * left the screen under the notice by asking for another.
 */
import { shallowRef } from 'vue';
import type { RouteRecordNormalized, Router } from 'vue-router';
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';

/** The area whose screens are fetched ahead. */
const SIGNED_IN_AREA = 'authenticated';
/** Fetched first: the Referrals tab, where a send leads, offline or not. */
const FIRST_AREA = 'authenticated.ref.';

/** Screens fetched at once by the background fetch: a few, so that it never crowds out what the user asks for. */
const PRELOAD_CONCURRENCY = 2;

type Loader = () => Promise<unknown>;

/** How the browsers word a module that could not be fetched. */
const CODE_FETCH_FAILURE = /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|Unable to preload CSS/i;

/** Whether `error` says that a screen's code could not be fetched (rather than that the screen failed). */
export function isCodeFetchFailure(error: unknown): boolean {
  return error instanceof Error && CODE_FETCH_FAILURE.test(error.message);
}

/** The loader of a screen whose code comes later: a lazy route component, or the loader of an async component. */
function loaderOf(component: unknown): Loader | null {
  if (typeof component === 'function') {
    const marked = component as { __vccOpts?: unknown; props?: unknown; displayName?: unknown };
    // A component written as a function is a screen already at hand, not its loader.
    if (marked.__vccOpts !== undefined || marked.props !== undefined || marked.displayName !== undefined) return null;
    return component as Loader;
  }
  const asyncLoader = (component as { __asyncLoader?: unknown } | null)?.__asyncLoader;
  return typeof asyncLoader === 'function' ? (asyncLoader as Loader) : null;
}

function isFirst(route: RouteRecordNormalized): boolean {
  return typeof route.name === 'string' && route.name.startsWith(FIRST_AREA);
}

/** The loaders of the code of the signed-in screens among `routes`, each once, the Referrals tab's first. */
export function signedInScreenLoaders(routes: readonly RouteRecordNormalized[]): Loader[] {
  const loaders = new Set<Loader>();
  const byArea = [...routes].sort((a, b) => Number(isFirst(b)) - Number(isFirst(a)));
  for (const route of byArea) {
    const name = typeof route.name === 'string' ? route.name : '';
    if (name !== SIGNED_IN_AREA && !name.startsWith(`${SIGNED_IN_AREA}.`)) continue;
    for (const component of Object.values(route.components ?? {})) {
      const loader = loaderOf(component);
      if (loader) loaders.add(loader);
    }
  }
  return [...loaders];
}

/** The address of the code that a failure names (Chromium, Firefox, the build's style loader), if it names one. */
export function codeAddressOf(error: unknown): string | null {
  if (!(error instanceof Error)) return null;
  return /(?:imported module:|preload CSS for)\s+(\S+)/i.exec(error.message)?.[1] ?? null;
}

/** What is used of the page: its connection, and a load of the app anew. */
export interface ScreenCodePage {
  /** The page's "online" event. */
  addEventListener(type: 'online', listener: () => void): void;
  /** Whether the browser believes it is online. */
  isOnline(): boolean;
  /** Whether the server answers for `address` now. */
  answers(address: string): Promise<boolean>;
  /** Loads the app anew at `url`. */
  reloadAt(url: string): void;
}

/** How long a look at whether the code answers may take before it counts as no answer. */
const ANSWER_TIMEOUT_MS = 10_000;

function browserPage(page: Window): ScreenCodePage {
  return {
    addEventListener: (type, listener) => page.addEventListener(type, listener),
    isOnline: () => page.navigator.onLine,
    answers: async (address) => {
      try {
        const response = await page.fetch(address, { method: 'HEAD', cache: 'no-store', signal: AbortSignal.timeout(ANSWER_TIMEOUT_MS) });
        return response.ok;
      } catch {
        return false;
      }
    },
    reloadAt: (url) => page.location.assign(url),
  };
}

export interface ScreenCodeOptions {
  /** The page whose connection reopens an unreachable screen; none in Node. */
  page?: ScreenCodePage | null;
  /** Whether the code is fetched ahead: in a build (a few chunks), not from the development server. */
  preload?: boolean;
}

export class ScreenCode {
  /** The address of the screen whose code could not be fetched, until it opens or another screen does. */
  readonly unreachableScreen = shallowRef<string | null>(null);

  private _preloading: Promise<void> | null = null;
  private _watching = false;
  private _reopening = false;
  /** The code whose fetch failed last: the one to ask the server for before the app is loaded anew. */
  private _failedCode: string | null = null;
  private readonly _page: ScreenCodePage | null;
  private readonly _preloads: boolean;

  constructor(
    private readonly _container: Container,
    options: ScreenCodeOptions = {},
  ) {
    this._page = options.page === undefined ? (typeof window === 'undefined' ? null : browserPage(window)) : options.page;
    this._preloads = options.preload ?? import.meta.env.PROD;
  }

  /**
   * Fetches the code of every signed-in screen, once per page life, after
   * the first syncs; each screen that fails is fetched again when shown.
   * Never fails.
   */
  preloadSignedInScreens(): Promise<void> {
    this._preloading ??= this._preloads ? this._preload() : Promise.resolve();
    return this._preloading;
  }

  /**
   * Notes a change of screen that failed because the screen's code could
   * not be fetched; true when it was that. Where the browser is online all
   * the same (a fetch that failed earlier, which the page keeps), the app
   * is loaded anew at the screen as soon as its code answers.
   */
  couldNotFetch(error: unknown, url: string): boolean {
    if (!isCodeFetchFailure(error)) return false;
    this._watch();
    this.unreachableScreen.value = url;
    this._failedCode = codeAddressOf(error) ?? url;
    if (this._page?.isOnline()) void this._reopen(url);
    return true;
  }

  /** Opens the unreachable screen again; a failure leaves it named. */
  async retry(): Promise<void> {
    const url = this.unreachableScreen.value;
    if (url === null || !url.startsWith('/')) return;
    await this._container.lookup('service:router').transitionTo(url as `/${string}`);
  }

  /** Loads the app anew at `url` once the failed code answers; while it does not, the screen stays named. */
  private async _reopen(url: string): Promise<void> {
    const page = this._page;
    const code = this._failedCode;
    if (!page || code === null || this._reopening) return;
    this._reopening = true;
    try {
      if ((await page.answers(code)) && this.unreachableScreen.value === url) page.reloadAt(url);
    } finally {
      this._reopening = false;
    }
  }

  /** Resolves at once while the browser is online, else at its next "online" event. */
  private _whenOnline(): Promise<void> {
    const page = this._page;
    if (!page || page.isOnline()) return Promise.resolve();
    return new Promise((resolve) => page.addEventListener('online', () => resolve()));
  }

  private async _preload(): Promise<void> {
    try {
      if (this._container.has('service:db/initial-sync')) await this._container.lookup('service:db/initial-sync').waitOnBothInitialSyncs();
      const loaders = signedInScreenLoaders(this._container.lookup('service:router').router.getRoutes());
      const queue = [...loaders];
      const worker = async () => {
        for (let loader = queue.shift(); loader; loader = queue.shift()) {
          // Offline, every fetch would fail and leave its screen to a fresh page: wait for the connection instead.
          await this._whenOnline();
          // A screen that fails here is opened by a fresh page when it is shown (see `couldNotFetch`).
          await loader().catch(() => undefined);
        }
      };
      await Promise.all(Array.from({ length: PRELOAD_CONCURRENCY }, worker));
    } catch (error) {
      Logger.warn('The code of the signed-in screens could not be fetched ahead:', error);
    }
  }

  private _watch(): void {
    if (this._watching) return;
    this._watching = true;
    const router: Router = this._container.lookup('service:router').router;
    // Any screen that opens ends the notice, the unreachable one or another the user chose meanwhile.
    router.afterEach((_to, _from, failure) => {
      if (!failure) this.unreachableScreen.value = null;
    });
    this._page?.addEventListener('online', () => void this.retry());
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:screen-code': ScreenCode;
  }
}
