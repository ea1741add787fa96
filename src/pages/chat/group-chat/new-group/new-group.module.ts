/*
 * Pairs the friend picker's component with the `page` key.
 */
import { PageModule } from '../../../../app/page-module';
import { NewGroupPage } from './new-group.page';

export const NewGroupPageModule: PageModule = { page: NewGroupPage };
