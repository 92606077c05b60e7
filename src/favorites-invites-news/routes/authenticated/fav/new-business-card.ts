/** The new-card form, with what the favorites screen asked of it: the scanned popup, and the photo area or none. */
import type { Container } from '@/platform/container';
import type { Transition } from '@/platform/route-classes';
import type { ModelRoute } from '@/app-shell/screens/screen-record';
import { queryText } from '@/directory-screens/utils/directory-navigation';
import type { NewBusinessCardModel } from '@/favorites-invites-news/controllers/authenticated/fav/new-business-card';

export class NewBusinessCardRoute implements ModelRoute<'authenticated.fav.new-business-card'> {
  constructor(private readonly _container: Container) {}

  model(_params: Readonly<Record<string, unknown>>, transition: Transition): NewBusinessCardModel {
    const query = transition.to.query;
    return {
      justUploadedModalVisible: queryText(query.justUploadedModalVisible) === 'true',
      // The photo area shows unless the form was opened without a photo.
      isBusinessCardImageDivVisible: queryText(query.isBusinessCardImageDivVisible) !== 'false',
    };
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.fav.new-business-card': NewBusinessCardRoute;
  }
}

declare module '@/app-shell/screens/screen-record' {
  interface RouteModels {
    'authenticated.fav.new-business-card': NewBusinessCardModel;
  }
}
