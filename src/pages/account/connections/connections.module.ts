/*
 * Hands ConnectionsPage over in the PageModule shape, as its `page`.
 */
import { PageModule } from '../../../app/page-module';
import { ConnectionsPage } from './connections.page';

export const ConnectionsPageModule: PageModule = { page: ConnectionsPage };
