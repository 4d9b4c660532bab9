import { lazy } from 'react';
import type { PageComponent } from '@/platform/router';

type PageModule = { default: PageComponent };

const loaders: Array<() => Promise<PageModule>> = [];

/** A page whose code is fetched the first time it opens (or when the pages are preloaded). */
export function lazyPage(load: () => Promise<PageModule>): PageComponent {
  let pending: Promise<PageModule> | undefined;
  const once = () => {
    pending ??= load().catch((error: unknown) => {
      // A failed fetch (a flaky network) may be tried again on the next open.
      pending = undefined;
      throw error;
    });
    return pending;
  };
  loaders.push(once);
  return lazy(once) as unknown as PageComponent;
}

/** Fetches every page's code in the background, so that opening a page later shows no blank frame. */
export function preloadPages(): void {
  for (const load of loaders) load().catch((error: unknown) => console.warn('页面预加载失败', error));
}
