// The collections data source and repository, rebuilt with the service client
// (after a change of API environment, say) and dropped when unused.
import { provider } from '../../../platform/state';
import { apiClientProvider } from '../../auth/presentation/auth_providers';
import { CollectionsApi } from '../data/collections_api';
import { CollectionsRepository } from '../data/collections_repository';

const collectionsApiProvider = provider((ref) => new CollectionsApi(ref.watch(apiClientProvider)), {
  name: 'collectionsApiProvider',
  autoDispose: true,
});

export const collectionsRepositoryProvider = provider(
  (ref) => new CollectionsRepository(ref.watch(collectionsApiProvider)),
  { name: 'collectionsRepositoryProvider', autoDispose: true },
);
