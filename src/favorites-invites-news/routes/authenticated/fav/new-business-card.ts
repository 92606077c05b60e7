/** The new-card form: a download link of the draft's photo when it has one, made before the form shows. */
import type { Container } from '@/platform/container';
import type { RouteClass, Transition } from '@/platform/route-classes';
import { queryText } from '@/directory-screens/utils/directory-navigation';
import type { NewBusinessCardModel } from '@/favorites-invites-news/controllers/authenticated/fav/new-business-card';

export class NewBusinessCardRoute implements RouteClass {
  constructor(private readonly _container: Container) {}

  model(_params: unknown, transition: Transition): NewBusinessCardModel {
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
