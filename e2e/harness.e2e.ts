/*
 * Checks that the routing set up by openJourney brings loopback calls to this journey's sandbox,
 * whatever port they name.
 */
import { journey } from './harness';

journey('every loopback origin the page calls reaches this journey’s own sandbox', async ({ page, gotoApp, sandbox, onTop }) => {
  await gotoApp();
  await onTop('main/index/index').waitFor();
  // A forced reply only this sandbox holds, asked for through origins the build never names.
  const mark = `mark-${Math.random().toString(36).slice(2)}`;
  // Both hosts pass isLoopbackHost, the second through its 127.x.x.x pattern. The forced reply is
  // good for two calls, one per origin.
  const origins = ['http://localhost:1', 'http://127.0.0.9:4444'];
  await sandbox.force({ path: '/v3/geocode/geo', body: { mark }, times: origins.length });
  const answers = await page.evaluate(
    (urls) => Promise.all(urls.map(async (url) => (await fetch(`${url}/v3/geocode/geo`)).json())),
    origins,
  );
  if (answers.some((answer: { mark?: string }) => answer.mark !== mark)) {
    throw new Error(`a loopback call missed this sandbox: ${JSON.stringify(answers)}`);
  }
});
