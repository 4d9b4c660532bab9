/*
 * Checks the rider blacklist from both sides: editing it on its page, and its effect on who gets
 * an order. The first journey adds a rider through the search page, tries the same one again and
 * removes it. The second leaves the sample list as it is and follows a new order until a rider is
 * assigned.
 */
import { journey, seedStoredUser, waitForOrderBinding } from './harness';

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
  // Compared as JSON text, so the order counts too: the added 10086 must stand before the sample's
  // 10088.
  if (JSON.stringify(added['1001']) !== '[10086,10088]') throw new Error(`unexpected blacklist: ${JSON.stringify(added)}`);

  // The same rider again: the server's refusal, as a toast.
  await list.getByTestId('blacklist-add').click();
  await search.getByPlaceholder('请输入骑手ID搜索').fill('10086');
  await search.getByText('搜索', { exact: true }).click();
  await search.getByTestId('rider-card').getByText('张卫东').waitFor();
  await search.getByText('加入黑名单').click();
  await expectText('该骑手已在黑名单中');

  // list matches only while the blacklist is the top page, so this tap also waits until the search
  // page no longer covers it.
  await list.getByTestId('blacklist-remove-10086').click();
  await list.getByTestId('blacklist-10086').waitFor({ state: 'detached' });
  await list.getByText('陈志强').waitFor();
  const removed = (await sandbox.log()).filter((call) => call.endpoint === 'delblackrider');
  if (removed.length !== 1 || removed[0].params.rider_id !== '10086') throw new Error(`unexpected removals: ${JSON.stringify(removed)}`);
});

journey('a new order passes over the rider on the customer’s blacklist: another rider takes it', async ({ page, context, gotoApp, sandbox, onTop, expectText }) => {
  await seedStoredUser(context);
  await gotoApp('main/user/blacklist');
  await onTop('main/user/blacklist').getByTestId('blacklist-10088').getByText('陈志强').waitFor();

  // A paid order of 1001's; the riders 10086 and 10087 are out on the sample's other orders, 10088 is free.
  const { id } = await sandbox.control<{ id: number }>('order/place', { auto: false });
  await gotoApp(`main/delivery/ordersta?id=${id}`);
  await expectText('等待骑手接单中…');
  // A push sent before the page has bound its socket is lost, so advancing the order earlier could
  // leave the page waiting for a rider forever.
  await waitForOrderBinding(sandbox, id);
  await sandbox.control('order/advance', { id });
  await expectText('骑手正在前往取货，请稍等...');
  const rider = page.getByTestId('ordersta-rider');
  await rider.getByText('ID：10089').waitFor();
  await rider.getByText('周晓明').waitFor();
  const orders = await sandbox.state<Array<{ id: number; rider_id: number }>>('orders');
  // With 10086 and 10087 busy and 10088 blacklisted, 10089 is the rider expected. The stored order
  // is checked as well as the page.
  if (orders.find((order) => order.id === id)?.rider_id !== 10089) throw new Error(`unexpected rider: ${JSON.stringify(orders.find((order) => order.id === id))}`);
});
