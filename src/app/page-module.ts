import { Type } from '@angular/core';

/** What each page's module hands the registry: the page itself, loaded on first use. */
export interface PageModule {
  page: Type<unknown>;
}
