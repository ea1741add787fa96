/*
 * Wraps the keyword pop-over's component in a PageModule record.
 */
import { PageModule } from '../../app/page-module';
import { KeywordFilterPage } from './keyword-filter.page';

export const KeywordFilterPageModule: PageModule = { page: KeywordFilterPage };
