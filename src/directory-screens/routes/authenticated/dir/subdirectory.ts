/**
 * One subdirectory (or the whole directory, "singleton"). Which screen it
 * draws depends on what it holds: its children when it has any (in the
 * edition's layout), else its referables when it lists them, else its
 * specialties. A subdirectory that cannot be found draws a notice, logged.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { SubdirectoryModel } from '@/directory-screens/controllers/authenticated/dir/subdirectory';
import { NOTHING_TO_BROWSE, buildSubdirectoryPresenter } from './presenters/subdirectory-presenter';
import { BrowseRoute, LOADING_SCREEN_LEFT, LOADING_SCREEN_RIGHT, dirRoutes } from './browse-route';
import type { ModelRoute } from '@/app-shell/screens/screen-record';

export const NOTICE_TEMPLATE = 'authenticated/dir/notice';

/**
 * How long the screen waits for its list before it draws its frame and
 * fills the list in when ready (its first rows as soon as they are read).
 * The first look-up of a large subdirectory's summaries takes seconds; once
 * they are in memory the list comes well within this, so a return to the
 * screen draws it whole and at the scroll position it was left at.
 */
export const LIST_WAIT_MS = 150;

/** The promise's value if it settles within `ms`, else null (a failure counts as settled and fails). */
function soonOrLater<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return new Promise<T | null>((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export class SubdirectoryRoute extends BrowseRoute implements ModelRoute<'authenticated.dir.subdirectory'> {
  override readonly loadingScreenLeftRoute = LOADING_SCREEN_LEFT;
  override readonly routesVisuallyToLeft = dirRoutes('superdirectory');
  override readonly loadingScreenRightRoute = LOADING_SCREEN_RIGHT;
  override readonly routesVisuallyToRight = dirRoutes('search-results', 'preamble', 'specialty', 'practitioner-team', 'practitioner');

  constructor(container: Container) {
    super(container);
  }

  get subdirectoryListingSubdirectoriesTemplateName(): string {
    const features = this._container.lookup('service:configuration/enabled-features');
    if (features.isKestrelmooreApp) return 'authenticated/dir/brenlow-service-line-subdirectory';
    if (features.isTobarApp) return 'authenticated/dir/tobar-superdirectory';
    return 'authenticated/dir/subdirectory';
  }

  beforeModel(): Promise<void> {
    return this._enterWithFreshSearch();
  }

  async model(params: Readonly<Record<string, unknown>>): Promise<SubdirectoryModel> {
    const c = this._container;
    try {
      const presenter = await buildSubdirectoryPresenter(
        String(params.subdirectory_id ?? ''),
        c.lookup('service:directory/lookup-subdirectory'),
        c.lookup('service:directory/lookup-preambles'),
        c.lookup('service:clinical-trials/cached-clinical-trial-ids'),
        c.lookup('service:directory/cached-directory-ids'),
        c.lookup('service:stores/static-model-store'),
        c.lookup('service:directory/lookup-profile'),
        c.lookup('service:directory/grouping'),
      );
      // The top of a long list first, from few summaries; the whole list is read after it.
      const first = presenter.firstForBrowse().catch((error: unknown) => {
        Logger.error('Error occurred reading the first rows of a subdirectory:', error);
        return null;
      });
      const browsing = first.then(() => presenter.forBrowse());
      const [preambles, hasClinicalTrials, forBrowse, specialties] = await Promise.all([
        presenter.preambles(),
        presenter.hasClinicalTrials(),
        soonOrLater(browsing, LIST_WAIT_MS),
        presenter.specialties(),
      ]);
      return {
        subdirectory: presenter.subdirectory,
        parent: presenter.parent,
        childSubdirectories: presenter.childSubdirectories,
        preambles,
        hasClinicalTrials,
        forBrowse: forBrowse ?? NOTHING_TO_BROWSE,
        ...(forBrowse ? {} : { firstForBrowse: first, laterForBrowse: browsing }),
        specialties,
      };
    } catch (error) {
      Logger.error('Error occurred loading a subdirectory screen:', error);
      return { failure: error };
    }
  }

  /** The template that a visit with this model draws. */
  templateFor(model: SubdirectoryModel | undefined): string {
    if (!model || 'failure' in model) return NOTICE_TEMPLATE;
    if (model.childSubdirectories.length > 0) return this.subdirectoryListingSubdirectoriesTemplateName;
    const subdirectory = model.subdirectory;
    if ('listsReferables' in subdirectory && subdirectory.listsReferables === true) {
      return 'authenticated/dir/subdirectory-listing-referables';
    }
    return 'authenticated/dir/subdirectory-listing-specialties';
  }

  /** The screen's name for the transition rules: its template's, with points for the slashes. */
  screenNameFor(model: SubdirectoryModel | undefined): string {
    return this.templateFor(model).replace(/\//g, '.');
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.dir.subdirectory': SubdirectoryRoute;
  }
}

declare module '@/app-shell/screens/screen-record' {
  interface RouteModels {
    'authenticated.dir.subdirectory': SubdirectoryModel;
  }
}
