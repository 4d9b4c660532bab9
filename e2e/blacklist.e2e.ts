/*
 * Adds a rider to the blacklist through the search page, tries the same rider again and then
 * removes the entry. The list page stays beneath the search page and has to show the change once
 * that page closes. The sandbox's stored list and its call log confirm the adding and the removal.
 */
import { journey, seedStoredUser } from './harness';

journey('a rider is added to the blacklist by ID and removed again', async ({ context, gotoApp, sandbox, onTop, inStack, expectText }) => {
  await seedStoredUser(context);
  await gotoApp('main/user/blacklist');
  const list = onTop('main/user/blacklist');
  await list.getByText('骑手黑名单').waitFor();
  await list.getByText('陈志强').waitFor();

  await list.getByTestId('blacklist-add').click();
  const search = onTop('main/delivery/search');
  await search.getByPlaceholder('请输入骑手ID搜索').fill('10086');
  await search.getByText('搜索', { exact: true }).click();
  await search.getByTestId('rider-card').getByText('张卫东').waitFor();
  await search.getByText('加入黑名单').click();
  await inStack('main/delivery/search').waitFor({ state: 'detached' });
  await list.getByTestId('blacklist-10086').getByText('张卫东').waitFor();
  const added = await sandbox.state<Record<string, number[]>>('blacklist');
  // Compared as JSON text, so the order counts too, and the ids must be numbers and not strings.
  if (JSON.stringify(added['1001']) !== '[10086,10088]') throw new Error(`unexpected blacklist: ${JSON.stringify(added)}`);

  // The same rider again: the server's refusal, as a toast.
  await list.getByTestId('blacklist-add').click();
  // The search locator from the first round works again, because a locator looks up its element
  // anew at every use.
  await search.getByPlaceholder('请输入骑手ID搜索').fill('10086');
  await search.getByText('搜索', { exact: true }).click();
  await search.getByTestId('rider-card').getByText('张卫东').waitFor();
  await search.getByText('加入黑名单').click();
  await expectText('该骑手已在黑名单中');

  await list.getByTestId('blacklist-remove-10086').click();
  await list.getByTestId('blacklist-10086').waitFor({ state: 'detached' });
  // The rider who was listed from the start must survive the removal.
  await list.getByText('陈志强').waitFor();
  const removed = (await sandbox.log()).filter((call) => call.endpoint === 'delblackrider');
  // One removal request, carrying the id as text although the stored list holds numbers.
  if (removed.length !== 1 || removed[0].params.rider_id !== '10086') throw new Error(`unexpected removals: ${JSON.stringify(removed)}`);
});
