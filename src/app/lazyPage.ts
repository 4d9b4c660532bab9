import { lazy } from 'react';
import type { PageComponent } from '../platform/router';

/** A page whose code is fetched the first time it opens; the router shows a blank frame meanwhile. */
export function lazyPage(load: () => Promise<{ default: PageComponent }>): PageComponent {
  return lazy(load) as unknown as PageComponent;
}
