/*
 * Looks up a rider by ID on the search page, first with an unknown ID and then with a known one,
 * and picks the rider found. The sandbox log then confirms what was sent.
 */
import { journey, seedStoredUser } from './harness';

journey('a rider looked up by ID shows on the card and is picked', async ({ page, context, gotoApp, sandbox, expectText, onTop, inStack }) => {
  await seedStoredUser(context);
  await gotoApp('main/delivery/search');
  const searchPage = onTop('main/delivery/search');
  const input = searchPage.getByPlaceholder('请输入骑手ID搜索');

  // An unknown ID: the server's own message, and still nothing to confirm.
  await input.fill('424242');
  await searchPage.getByText('搜索', { exact: true }).click();
  await expectText('骑手不存在，请核对骑手ID');
  if ((await page.getByTestId('rider-card').count()) !== 0) throw new Error('a card showed for an unknown rider');

  // The keyboard's search action looks the rider up too.
  await input.fill('10086');
  await input.press('Enter');
  const card = searchPage.getByTestId('rider-card');
  await card.getByText('张卫东').waitFor();
  await card.getByText('ID：10086').waitFor();
  await card.getByText('电动车').waitFor();
  await card.getByText('好评率96%').waitFor();

  // One lookup came from the button (424242) and one from the Enter key (10086), so exactly two
  // are expected and the last must carry 10086. Parameters are compared as strings.
  const lookups = (await sandbox.log()).filter((call) => call.endpoint === 'getRider');
  const last = lookups[lookups.length - 1];
  if (lookups.length !== 2 || last.mode !== 'common' || last.params.rider_id !== '10086' || last.params.black !== '1') {
    throw new Error(`unexpected getRider calls: ${JSON.stringify(lookups)}`);
  }

  await searchPage.getByText('找Ta跑腿').click();
  // Being gone from the stack shows that the search page was closed, not merely covered by the
  // index page.
  await inStack('main/delivery/search').waitFor({ state: 'detached' });
  await onTop('main/index/index').waitFor();
});
