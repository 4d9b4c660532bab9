import { flushSync } from 'react-dom';
import { AppRegistry } from 'react-native';
import App from './src/app/App';
import { userRestored } from './src/app/appLifecycle';

AppRegistry.registerComponent('qorinShopApp', () => App);

// The first frame is drawn as soon as the stored user is back, still inside the task that ran the
// start's code, rather than in a task of its own after the browser has painted an empty page. It
// never waits longer than that task: should the restore take longer, the app draws without it.
let started = false;
function start(): void {
  if (started) return;
  started = true;
  flushSync(() => AppRegistry.runApplication('qorinShopApp', { rootTag: document.getElementById('root') }));
}
void userRestored.then(start);
setTimeout(start, 0);
