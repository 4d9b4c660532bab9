import { flushSync } from 'react-dom';
import { AppRegistry } from 'react-native';
import App from './src/app/App';
import { consentReady, firstFrameHeld, userRestored } from './src/app/appLifecycle';

AppRegistry.registerComponent('qorinShopApp', () => App);

// The first frame is drawn as soon as the stored user is back, still inside the task that ran the
// start's code, rather than in a task of its own after the browser has painted an empty page. It
// never waits longer than that task for the user: should the restore take longer, the app draws
// without it. A first run's frame waits for the consent popup's code, which it draws over the pages.
let started = false;
function start(): void {
  if (started) return;
  started = true;
  flushSync(() => AppRegistry.runApplication('qorinShopApp', { rootTag: document.getElementById('root') }));
}
void Promise.all([userRestored, consentReady]).then(start);
setTimeout(() => {
  if (!firstFrameHeld()) start();
}, 0);
