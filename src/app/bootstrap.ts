import { getStore } from '@/store';
import { configureRouter, parseUrl, registerRoutes } from '@/platform/router';
import { setDesignWidth } from '@/platform/scale';
import { appRouterConfig } from './appConfig';
import { registeredRoutes } from './routes';
import { userRestored } from './appLifecycle';
import { PageErrorFrame } from './PageErrorFrame';
import { preloadPage } from './lazyPage';
import { nav } from '@/services/nav';
import '@/global/styles';
import { loadIconFonts } from '@/components/FontIcon/loadFonts';

let done = false;

/** Loading order: global record (filled on import), style table, store, router, scaling. */
export function bootstrap(): void {
  if (done) return;
  done = true;
  getStore();
  const routes = registeredRoutes();
  registerRoutes(routes);
  configureRouter({
    transitionMs: appRouterConfig.transition.duration,
    backGesture: appRouterConfig.backGesture.enabled,
    errorFrame: PageErrorFrame,
    // A link the browser opens on passes the login gate like any other link, once the stored user is back.
    // Its page's code is fetched meanwhile, not after.
    deepLink: (url) => {
      const linked = routes.find(([route]) => route === parseUrl(url).route);
      if (linked) preloadPage(linked[1]);
      userRestored
        .then(() => nav(url))
        .catch((error: unknown) => console.warn('链接无法打开', url, error));
    },
  });
  setDesignWidth(750);
  loadIconFonts();
}
