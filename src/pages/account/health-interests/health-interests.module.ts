/*
 * Wraps HealthInterestsPage in the PageModule shape, as its `page` entry.
 */
import { PageModule } from '../../../app/page-module';
import { HealthInterestsPage } from './health-interests.page';

export const HealthInterestsPageModule: PageModule = { page: HealthInterestsPage };
