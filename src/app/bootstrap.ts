import { getStore } from '@/store';
import { configureRouter, initialPath, parseUrl, registerRoutes } from '@/platform/router';
import { setDesignWidth } from '@/platform/scale';
import { appRouterConfig } from './appConfig';
import { registeredRoutes } from './routes';
import { userRestored } from './appLifecycle';
import { PageErrorFrame } from './PageErrorFrame';
import { preloadPage } from './lazyPage';
import { nav } from '@/services/nav';
import { consentOnRecord } from '@/components/ProtocolPopup/consent';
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
  const pageOf = (url: string) => routes.find(([route]) => route === parseUrl(url).route)?.[1];
  // The code of the page a link opens on is fetched from the start, beside the tab screen's first draw.
  const opening = initialPath();
  const linked = opening ? pageOf(opening) : undefined;
  if (linked) void preloadPage(linked);
  configureRouter({
    transitionMs: appRouterConfig.transition.duration,
    backGesture: appRouterConfig.backGesture.enabled,
    errorFrame: PageErrorFrame,
    // A first run's consent popup, held by the tab screen, lies over the linked page from its first frame.
    drawBeneathLink: () => consentOnRecord() === false,
    // A link the browser opens on passes the login gate like any other link, once the stored user is back.
    // Its page's code is fetched meanwhile, not after, and the page opens once both are done: it
    // then draws at once rather than through a suspended first draw.
    deepLink: (url) => {
      const page = pageOf(url);
      const code = page ? preloadPage(page) : undefined;
      return Promise.all([userRestored, code])
        .then(() => nav(url))
        .catch((error: unknown) => console.warn('链接无法打开', url, error));
    },
  });
  setDesignWidth(750);
  loadIconFonts();
}
