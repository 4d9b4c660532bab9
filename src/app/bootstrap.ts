import { getStore } from '../store';
import { configureRouter, registerRoutes } from '../platform/router';
import { setDesignWidth } from '../platform/scale';
import { appRouterConfig } from './appConfig';
import { registeredRoutes } from './routes';
import './styles';
import { loadIconFonts } from '../components/FontIcon/loadFonts';

let done = false;

/** Loading order: global record (filled on import), style table, store, router, scaling. */
export function bootstrap(): void {
  if (done) return;
  done = true;
  getStore();
  registerRoutes(registeredRoutes());
  configureRouter({ transitionMs: appRouterConfig.transition.duration, backGesture: appRouterConfig.backGesture.enabled });
  setDesignWidth(750);
  loadIconFonts();
}
