import { createElement, lazy, type ComponentType } from 'react';
import type { PageComponent, PageProps } from '@/platform/router';

type PageModule = { default: PageComponent };

const loaders: Array<() => Promise<PageModule>> = [];
const loaderOf = new WeakMap<PageComponent, () => Promise<PageModule>>();

/** A page whose code is fetched the first time it opens (or when the pages are preloaded). */
export function lazyPage(load: () => Promise<PageModule>): PageComponent {
  let pending: Promise<PageModule> | undefined;
  // Once the code is here a new mount draws the page at once: a lazy component would still suspend
  // on its first draw, and React holds back a revealed boundary for a while.
  let loaded: PageModule | undefined;
  const once = () => {
    pending ??= load().then((module) => {
      loaded = module;
      return module;
    }, (error: unknown) => {
      // A failed fetch (a flaky network) may be tried again on the next open.
      pending = undefined;
      throw error;
    });
    return pending;
  };
  // React keeps a lazy component's rejection for good, so after a failed fetch the next mount of the page
  // (a new open, or 重试 on its error frame) gets a fresh lazy component that fetches again. A mount keeps
  // its own (known by the page's scope), so React drawing it again does not fetch again.
  const failed = new WeakSet<object>();
  const fresh = (): ComponentType<PageProps> => {
    const component = lazy(() =>
      once().catch((error: unknown) => {
        failed.add(component);
        throw error;
      }),
    );
    return component;
  };
  let current = fresh();
  const byMount = new WeakMap<object, ComponentType<PageProps>>();
  loaders.push(once);
  // The ref (a page class's life cycle) is a prop here and passes on to the page.
  function LazyPage(props: PageProps) {
    let chosen = props.scope ? byMount.get(props.scope) : undefined;
    if (!chosen) {
      if (failed.has(current)) current = fresh();
      chosen = loaded ? loaded.default : current;
      if (props.scope) byMount.set(props.scope, chosen);
    }
    return createElement(chosen, props);
  }
  loaderOf.set(LazyPage, once);
  return LazyPage;
}

/**
 * Starts fetching one lazy page's code now (a page of another kind has nothing to fetch); settles
 * once it is here or has failed.
 */
export function preloadPage(page: PageComponent): Promise<void> {
  const load = loaderOf.get(page);
  if (!load) return Promise.resolve();
  return load().then(
    () => undefined,
    (error: unknown) => console.warn('页面预加载失败', error),
  );
}

/** Fetches every page's code in the background, so that opening a page later shows no blank frame. */
export function preloadPages(): void {
  for (const load of loaders) load().catch((error: unknown) => console.warn('页面预加载失败', error));
}
