import { journey } from './harness';

journey('the app opens on its first page without errors', async ({ gotoApp, onTop }) => {
  await gotoApp();
  await onTop('main/index/index').waitFor();
});
