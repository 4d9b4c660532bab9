/*
 * Runs browser journeys through the message list and chat pages against a sandbox server that can
 * send lines as another user, drop or refuse the chat socket, and report what it received. A
 * typical journey seeds a login, opens the customer service chat through `openServiceChat`,
 * disturbs the connection or the clock, then compares the bubbles on screen with the server's
 * record. That record accumulates during a journey, so expected request counts include the ones
 * made while opening the chat. Anything that patches the page or listens to it has to be set up
 * before the app loads or before the event it watches for.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { journey, seedStoredUser, type JourneyContext } from './harness';

/**
 * Resolved from this module's own location, so the pictures land beside the journeys whatever
 * directory the run starts in.
 */
const artifacts = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');

async function screenshot(page: Page, name: string): Promise<void> {
  // With `recursive`, an existing folder is not an error, so each screenshot can call this without
  // checking first.
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: path.join(artifacts, name) });
}

const CHAT_PAGE = 'main/message/chat';
const LIST_PAGE = 'main/message/index';
/**
 * Looked up with `exact: false`, so this needs to be just a part of the answer's text, not the
 * whole of it.
 */
const SERVICE_REPLY = '您好，这里是速鸢跑腿客服小鸢';

/**
 * One chat frame as the sandbox recorded it. The ids inside `fields` are compared as strings by
 * the journeys ('1001', '20001'), unlike the numeric `user_id` passed to the sandbox controls.
 */
interface Received {
  userId: number;
  module: string;
  moduleSub: string;
  fields: Record<string, unknown>;
}

/**
 * Reads the whole record again on each call and keeps the frames whose "module/moduleSub" pair
 * equals `sub`, in the order recorded. Callers either compare the cumulative length with a number
 * that includes earlier requests, or take a baseline first and wait for growth.
 */
async function received(t: JourneyContext, sub: string): Promise<Received[]> {
  const all = await t.sandbox.state<Received[]>('chat/received');
  return all.filter((f) => `${f.module}/${f.moduleSub}` === sub);
}

/** Every sound the page starts, by address, so the journey can tell the new-message sound played. */
async function recordSounds(t: JourneyContext): Promise<void> {
  // Given as text: the page must run it as written, without the test runner's helpers.
  await t.context.addInitScript({
    content: `(() => {
      const played = [];
      window.__played = played;
      HTMLMediaElement.prototype.play = function play() {
        played.push(this.src);
        return Promise.resolve();
      };
    })();`,
  });
}

/** Polls a sandbox reading until it holds; the sandbox answers at once, so this waits on the app. */
async function until(check: () => Promise<boolean>, what: string, timeoutMs = 15_000): Promise<void> {
  // The deadline is looked at only after a check has come back false, so the check runs at least
  // once and a late success still counts. A check that throws ends the wait at once instead of
  // being retried.
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Needs `recordSounds` to have run before the page loaded; without it `__played` is undefined and
 * reading its length throws.
 */
async function sounds(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __played: string[] }).__played);
}

/** Scrolls the flipped message list to its visual top, where older pages are asked for. */
async function scrollToOldest(t: JourneyContext): Promise<void> {
  // Going to 0 first guarantees a real change of position even when the list already rests at its
  // far end. The browser clamps `scrollHeight` to the largest valid offset, which in this flipped
  // list is the visual top. The events are dispatched by hand so that the list's handler sees both
  // positions, one after the other.
  await t.onTop(CHAT_PAGE).getByTestId('list-scroll').evaluate((el) => {
    el.scrollTop = 0;
    el.dispatchEvent(new Event('scroll'));
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

/**
 * Expects a stored user to be seeded already. It ends with the service chat on top and its
 * greeting drawn, by which time the first history page has been requested; that is why later waits
 * for older pages start counting at 2.
 */
async function openServiceChat(t: JourneyContext): Promise<void> {
  await t.gotoApp('main/message/index');
  const list = t.onTop(LIST_PAGE);
  // The chat starts a few seconds after the stored user is restored; the list follows.
  await list.getByText('速鸢客服').waitFor({ timeout: 15_000 });
  // The badge is read inside its own row and matched exactly, so a 1 within a time or a message
  // preview cannot satisfy it.
  await list.getByTestId('conversation-user_10000').getByText('1', { exact: true }).waitFor();
  await list.getByTestId('conversation-system_90001').getByText('2', { exact: true }).waitFor();
  await list.getByText('速鸢客服').click();
  await t.onTop(CHAT_PAGE).getByText('您好，欢迎使用速鸢跑腿，有任何问题都可以在这里咨询我们。').waitFor();
}

/**
 * The text should not already be on the chat page: Playwright's `waitFor` rejects a locator that
 * matches several elements, so a repeated text would fail here rather than wait for the new
 * bubble.
 */
async function sendText(t: JourneyContext, text: string): Promise<void> {
  const chat = t.onTop(CHAT_PAGE);
  await chat.getByTestId('chat-input').fill(text);
  await chat.getByTestId('chat-send').click();
  await chat.getByText(text).waitFor();
  // Sent once the server's echo is in: no "sending" mark is left.
  await chat.getByText('发送中').waitFor({ state: 'detached' });
  // `count()` reads the page as it is and does not wait, so this has to follow the disappearance
  // of the sending mark. It looks at the whole chat, so an earlier failed bubble would trip it
  // too.
  if ((await chat.getByTestId('bubble-failed').count()) > 0) throw new Error('a message failed to send');
}

journey('a customer asks customer service, sees the answer arrive with the sound and badge, and reads back three pages', async (t) => {
  const { page } = t;
  // Init scripts apply to documents loaded after they are added, so the recorder goes in before
  // `openServiceChat` navigates.
  await recordSounds(t);
  await seedStoredUser(t.context);
  await openServiceChat(t);
  const chat = t.onTop(CHAT_PAGE);

  await sendText(t, '你好，我的帮送订单到哪了？');
  const messages = await received(t, 'user/message');
  if (messages.length !== 1 || messages[0].fields.payload !== '你好，我的帮送订单到哪了？' || messages[0].fields.from !== '1001') {
    throw new Error(`unexpected messages at the server: ${JSON.stringify(messages)}`);
  }
  // The answer is awaited after moving the sandbox on by 1500 ms, so the journey need not sit
  // through that delay in real time.
  await t.sandbox.advance(1500);
  await chat.getByText(SERVICE_REPLY, { exact: false }).waitFor();
  await page.waitForFunction(() => (window as unknown as { __played: string[] }).__played.some((src) => /newmsg/.test(src)));
  await screenshot(page, 'chat-page.png');

  // Older messages, page by page, until the server has none left.
  await chat.getByText('下拉加载').waitFor();
  // Opening the chat made request 1, so the two scrolls produce requests 2 and 3. The footer is
  // awaited after each one, so the next scroll starts when the previous page has finished loading;
  // after request 3 it must say that nothing is left.
  for (const [asked, footer] of [[2, '下拉加载'], [3, '没有更多消息']] as const) {
    await scrollToOldest(t);
    await until(async () => (await received(t, 'user/historyMessageList')).length === asked, `history page ${asked}`);
    await chat.getByText(footer).waitFor();
  }
  // Each limit is an offset and a page size: the offset grows by 30 per page while the size stays
  // 30. Comparing the whole list also catches a page asked twice or out of order.
  const pages = (await received(t, 'user/historyMessageList')).map((f) => JSON.stringify(f.fields.limit));
  if (pages.join(' ') !== '[0,30] [30,30] [60,30]') throw new Error(`history pages asked: ${pages.join(' ')}`);

  // Back on the list, the chat counts as read; a rider's new message puts a badge on its row.
  await chat.getByTestId('header-back').click();
  await t.inStack(CHAT_PAGE).waitFor({ state: 'detached' });
  const list = t.onTop(LIST_PAGE);
  await list.getByText(SERVICE_REPLY, { exact: false }).waitFor();
  // Checked after the reply has appeared in the list, because `count()` would also return 0 for a
  // row that has not been drawn yet.
  if ((await list.getByTestId('conversation-user_10000').getByTestId('conversation-badge').count()) !== 0) {
    throw new Error('the chat just read still shows a badge');
  }
  if ((await received(t, 'operate/setMessageRead')).length < 1) throw new Error('the read chat was not reported');
  // The service's answer has already played a sound, so looking for any played sound would pass
  // immediately. The count taken here lets the later wait demand a new one.
  const before = (await sounds(page)).length;
  await t.sandbox.control('chat/say', { user_id: 1001, from: '20001', payload: '到楼下了，麻烦下来取一下' });
  await list.getByTestId('conversation-user_20001').getByText('1', { exact: true }).waitFor();
  await list.getByText('到楼下了，麻烦下来取一下').waitFor();
  await page.waitForFunction((n) => (window as unknown as { __played: string[] }).__played.length > n, before);
  await screenshot(page, 'message-page.png');
});

journey('the chat socket is dropped, the client reconnects and the next text goes out', async (t) => {
  await seedStoredUser(t.context);
  await openServiceChat(t);
  await sendText(t, '第一条消息');

  // The reply says how many sockets were closed. Exactly one shows that the client was connected
  // and held no second socket, which would make the reconnection check below meaningless.
  const dropped = await t.sandbox.control<{ dropped: number }>('chat/drop', { user_id: 1001 });
  if (dropped.dropped !== 1) throw new Error(`expected one chat socket, dropped ${dropped.dropped}`);
  // The client waits its reconnection pause, logs in again and asks for the list again.
  await until(
    async () => (await t.sandbox.state<Record<string, number>>('chat/connections'))['1001'] === 1,
    'the chat socket to come back',
  );
  await sendText(t, '重连后的消息');
  // Comparing the joined texts checks order and number together: the first text sent again after
  // the reconnection would give three entries and fail.
  const texts = (await received(t, 'user/message')).map((f) => f.fields.payload);
  if (texts.join('|') !== '第一条消息|重连后的消息') throw new Error(`messages at the server: ${texts.join('|')}`);
});

// No user is seeded here, so the page starts logged out and the login happens through the
// interface. The journey waits for the login page to leave the stack before it looks at the
// message tab again.
journey('a guest on the message tab is asked to log in and then sees the conversations', async (t) => {
  const { page } = t;
  await t.gotoApp('test/message');
  await t.expectText('登陆后才能使用消息功能');
  await t.onTop('test/message').getByText('去登陆').click();

  await t.onTop('main/login/index').getByText('微信登录').click();
  await t.inStack('main/login/index').waitFor({ state: 'detached' });

  await t.onTop('test/message').getByText('速鸢客服').waitFor({ timeout: 15_000 });
  if ((await page.getByText('登陆后才能使用消息功能').count()) !== 0) throw new Error('the login prompt stayed');
});

/** The chat lines the app logs, as the page writes them to the console. */
function chatLog(t: JourneyContext): string[] {
  // The returned array stays live: the listener keeps adding to it after this function returns.
  // Lines logged before the call are missed, so journeys call this before opening the app.
  const lines: string[] = [];
  t.page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/**
 * The pattern is anchored and leaves out `bubble-failed`, so a failed text is counted once, by its
 * own bubble, and not again for its failure mark.
 */
const bubbles = (t: JourneyContext) => t.onTop(CHAT_PAGE).getByTestId(/^bubble-(self|other)$/);

/** Customer service sends a link card, as a partner would; the journey taps it. */
async function serviceSendsLink(t: JourneyContext, title: string, url: string): Promise<void> {
  // The payload carries the title behind a prefix. The wait below still finds it because
  // `getByText` matches part of a text by default.
  await t.sandbox.control('chat/say', { user_id: 1001, from: '10000', type: 'richtext', payload: `[链接]${title}`, ext: { title, url } });
  await t.onTop(CHAT_PAGE).getByText(title).waitFor();
}

// The second case opens the service chat on top of itself, so two pages for one chat id are in the
// stack together. Closing the upper one must not stop the lower one from counting as open.
for (const [opened, link, title] of [
  ['a rider chat', 'main/message/chat?chatId=20001', '骑手 张卫东'],
  ['the same chat', 'main/message/chat?chatId=10000', '速鸢客服'],
] as const) {
journey(`back from ${opened} opened from customer service, the service chat stays read and is reported read when left`, async (t) => {
  await seedStoredUser(t.context);
  await openServiceChat(t);
  await serviceSendsLink(t, '打开聊天', link);
  await t.onTop(CHAT_PAGE).getByText('打开聊天').click();
  await until(async () => (await t.inStack(CHAT_PAGE).count()) === 2, 'the linked chat to open');
  // The title may occur more than once on the page, and `first()` keeps Playwright from rejecting
  // several matches.
  await t.onTop(CHAT_PAGE).getByText(title).first().waitFor();
  await t.onTop(CHAT_PAGE).getByTestId('header-back').click();
  await t.onTop(CHAT_PAGE).getByText('打开聊天').waitFor();
  // The rider chat has gone from the stack, its unmount included.
  await until(async () => (await t.inStack(CHAT_PAGE).count()) === 1, 'the rider chat to close');

  // Taken once the linked chat has left the stack, so that the report awaited at the end belongs
  // to leaving the service chat and not to opening or closing the linked one.
  const readsBefore = (await received(t, 'operate/setMessageRead')).length;
  await t.sandbox.control('chat/say', { user_id: 1001, from: '10000', payload: '请问还有别的问题吗' });
  await t.onTop(CHAT_PAGE).getByText('请问还有别的问题吗').waitFor();
  await t.onTop(CHAT_PAGE).getByTestId('header-back').click();
  const list = t.onTop(LIST_PAGE);
  await list.getByText('请问还有别的问题吗').waitFor();
  if ((await list.getByTestId('conversation-user_10000').getByTestId('conversation-badge').count()) !== 0) {
    throw new Error('a message said while the service chat was on screen was counted unread');
  }
  await until(async () => (await received(t, 'operate/setMessageRead')).length > readsBefore, 'the service chat reported read when left');
});
}

journey('with the device clock an hour ahead, older pages neither repeat nor skip a message', async (t) => {
  // The phone's clock runs an hour ahead of the server's.
  await t.context.addInitScript({ content: `(() => { const real = Date.now; Date.now = () => real() + 3600000; })();` });
  await seedStoredUser(t.context);
  await openServiceChat(t);
  const chat = t.onTop(CHAT_PAGE);
  await chat.getByText('下拉加载').waitFor();
  // These rows arrive after the first page was loaded. If the next page were simply counted from
  // the newest message, offset 30 would now begin four rows early and draw those four again.
  for (let i = 1; i <= 4; i += 1) {
    await t.sandbox.control('chat/say', { user_id: 1001, from: '10000', payload: `新消息${i}` });
    await chat.getByText(`新消息${i}`).waitFor();
  }
  // Requests 2 and 3 are the older pages. The bubbles are counted after the end footer shows,
  // since a count taken during loading would come out short.
  for (const asked of [2, 3]) {
    await scrollToOldest(t);
    await until(async () => (await received(t, 'user/historyMessageList')).length === asked, `history page ${asked}`);
  }
  await chat.getByText('没有更多消息').waitFor();
  // 75 older lines, the greeting and the four new messages: each drawn once.
  const drawn = await bubbles(t).count();
  if (drawn !== 80) throw new Error(`80 messages on the server, ${drawn} drawn`);
});

journey('an older page asked while the chat socket is down stops loading and is asked again once it is back', async (t) => {
  await seedStoredUser(t.context);
  await openServiceChat(t);
  const chat = t.onTop(CHAT_PAGE);
  await chat.getByText('下拉加载').waitFor();
  // The refusals are set before the drop so that the first reconnection attempts fail as well.
  // This keeps the socket down long enough to scroll and to see loading stop.
  await t.sandbox.control('chat/refuse', { times: 2 });
  await t.sandbox.control('chat/drop', { user_id: 1001 });
  // The negation accepts both a missing entry and a count of 0 as disconnected.
  await until(async () => !(await t.sandbox.state<Record<string, number>>('chat/connections'))['1001'], 'the socket to go');
  await scrollToOldest(t);
  await chat.getByText('下拉加载').waitFor();
  await until(
    async () => (await t.sandbox.state<Record<string, number>>('chat/connections'))['1001'] === 1,
    'the chat socket to come back',
    20_000,
  );
  await scrollToOldest(t);
  const pages = async () => (await received(t, 'user/historyMessageList')).map((f) => JSON.stringify(f.fields.limit));
  // The exact comparison that follows allows a single [30,30], so the scroll made while the socket
  // was down must not have reached the server, neither at that moment nor later from a queue.
  await until(async () => (await pages()).includes('[30,30]'), 'the older page asked again');
  // The first page, the catch-up after the reconnection, and the older page asked again.
  if ((await pages()).join(' ') !== '[0,30] [0,30] [30,30]') throw new Error(`history pages asked: ${(await pages()).join(' ')}`);
  await chat.getByText('下拉加载').waitFor();
});

journey('an expired chat session opens the login page once; backing out stops the reconnections', async (t) => {
  const lines = chatLog(t);
  await seedStoredUser(t.context);
  await openServiceChat(t);
  t.allowConsoleError(/status of 401 .*do=chats_login_info/);
  // With 50 forced answers, a client that kept retrying would go on meeting 401 and add to the
  // call log. The count below would then rise above 2 instead of the loop being hidden by a login
  // that works again.
  await t.sandbox.force({ endpoint: 'chats_login_info', status: 401, body: { errno: 401, message: '请先登录', data: null }, times: 50 });
  await t.sandbox.control('chat/drop', { user_id: 1001 });
  const login = t.onTop('main/login/index');
  await login.waitFor({ timeout: 15_000 });
  await login.getByTestId('header-back').click();
  await t.inStack('main/login/index').waitFor({ state: 'detached' });
  // `includes` on the array compares whole console lines, so the app's wording has to match
  // exactly. Waiting for this line makes the call count below final rather than a snapshot between
  // two attempts.
  await until(async () => lines.includes('登录已失效，等待重新登录'), 'the reconnections to stop');
  const asked = (await t.sandbox.log()).filter((call) => call.endpoint === 'chats_login_info').length;
  // The first connection and the one reconnection that met the 401.
  if (asked !== 2) throw new Error(`the chat token was asked ${asked} times`);
  if ((await t.inStack('main/login/index').count()) !== 0) throw new Error('the login page opened again');
});

journey('messages said while the chat socket was down are drawn after each reconnection and once on reopening', async (t) => {
  await seedStoredUser(t.context);
  await openServiceChat(t);
  const chat = t.onTop(CHAT_PAGE);
  const connections = async () => (await t.sandbox.state<Record<string, number>>('chat/connections'))['1001'] ?? 0;
  // Four rounds show that catching up works after every reconnection and not just the first. Each
  // message is said between a drop and the return of the socket, and must be drawn before the next
  // drop.
  for (let n = 1; n <= 4; n += 1) {
    await t.sandbox.control('chat/drop', { user_id: 1001 });
    await t.sandbox.control('chat/say', { user_id: 1001, from: '10000', payload: `断线时的消息${n}` });
    await until(async () => (await connections()) === 1, `reconnection ${n}`);
    await chat.getByText(`断线时的消息${n}`).waitFor();
  }
  await chat.getByTestId('header-back').click();
  await t.onTop(LIST_PAGE).getByText('断线时的消息4').click();
  for (let n = 1; n <= 4; n += 1) {
    // Exactly one is demanded: 0 means the message was lost on reopening, 2 means it was kept from
    // before and also loaded from history.
    const shown = await t.onTop(CHAT_PAGE).getByText(`断线时的消息${n}`).count();
    if (shown !== 1) throw new Error(`message ${n} drawn ${shown} times`);
  }
});

journey('a chat link to the web view or the help series opens nothing; a link to another chat opens it', async (t) => {
  await seedStoredUser(t.context);
  await openServiceChat(t);
  const links = [
    ['打开网页', 'main/webview/index?url=https%3A%2F%2Fevil.example%2F'],
    ['取消订单帮助', 'main/user/help?title=%E9%80%9F%E9%B8%A2%E8%AF%BE%E5%A0%82&url=cancelOrder&id=20003'],
    // An allowed route whose query hides a second link after a colon.
    ['查看订单', 'main/delivery/ordersta?id=1:main/webview/index?url=https%3A%2F%2Fevil.example%2F'],
  ];
  for (const [title, url] of links) {
    await serviceSendsLink(t, title, url);
    await t.onTop(CHAT_PAGE).getByText(title).click();
    await t.expectText('暂不支持打开该链接');
    // The refusal notice alone does not prove that the app stayed put, so the chat must still be
    // the page on top after each tap.
    if ((await t.onTop(CHAT_PAGE).count()) !== 1) throw new Error(`the link ${url} opened a page`);
  }
  // The help link names `cancelOrder` in its query, so the server's call log is searched as well:
  // a page could have made that request and closed again without leaving a trace in the stack.
  const calls = (await t.sandbox.log()).map((call) => call.endpoint);
  if (calls.includes('cancelOrder')) throw new Error('a chat link cancelled an order');
  if ((await t.inStack('main/webview/index').count()) + (await t.inStack('main/user/help').count()) !== 0) {
    throw new Error('a refused page is in the stack');
  }
  await serviceSendsLink(t, '联系骑手', 'main/message/chat?chatId=20001');
  await t.onTop(CHAT_PAGE).getByText('联系骑手').click();
  // A linked chat uses the same route as the one it was opened from, so the page name cannot tell
  // them apart. The user info request for 20001 shows that the rider's chat opened.
  await until(async () => (await received(t, 'user/getUserInfo')).some((f) => f.fields.uid === '20001'), 'the rider chat to open');
});

journey('a chat server that refuses every handshake ends the reconnections at the limit', async (t) => {
  const lines = chatLog(t);
  await seedStoredUser(t.context);
  await openServiceChat(t);
  // The refusals have to outlast the client's retries: a handshake let through earlier would
  // reconnect the chat, and the limit line would not be logged. The wait gets 40 seconds because
  // the pauses between attempts add up.
  await t.sandbox.control('chat/refuse', { times: 6 });
  await t.sandbox.control('chat/drop', { user_id: 1001 });
  await until(async () => lines.includes('重新连接超过重试次数'), 'the reconnection limit', 40_000);
  if ((await t.sandbox.state<Record<string, number>>('chat/connections'))['1001']) throw new Error('a refused socket was taken');
});

/** The texts of the chat's bubbles from the bottom of the screen up: newest first. */
async function bubbleTexts(t: JourneyContext): Promise<string[]> {
  return bubbles(t).evaluateAll((nodes) => nodes.map((node) => (node.textContent ?? '').trim()));
}

/**
 * A user without an entry counts as 0, so callers can compare with 0 or 1 directly.
 */
async function connectionsOf(t: JourneyContext): Promise<number> {
  return (await t.sandbox.state<Record<string, number>>('chat/connections'))['1001'] ?? 0;
}

/**
 * Waits for the old chat page to leave the stack before tapping the row, so that later lookups
 * find the newly opened page and not the one being closed.
 */
async function reopenServiceChat(t: JourneyContext): Promise<void> {
  await t.onTop(CHAT_PAGE).getByTestId('header-back').click();
  await t.inStack(CHAT_PAGE).waitFor({ state: 'detached' });
  await t.onTop(LIST_PAGE).getByTestId('conversation-user_10000').click();
}

// Both skews exceed the 1500 ms after which the service answers. With the phone 2000 ms ahead, a
// question stamped by the phone at T+2000 would sort as newer than an answer stamped by the server
// at about T+1500, and the two would be drawn in the wrong order.
for (const [skew, ms] of [['2 s', 2000], ['an hour', 3_600_000]] as const) {
  journey(`with the phone ${skew} ahead, an answer said while the socket was down is drawn below the question, also after reopening`, async (t) => {
    await t.context.addInitScript({ content: `(() => { const real = Date.now; Date.now = () => real() + ${ms}; })();` });
    await seedStoredUser(t.context);
    await openServiceChat(t);
    await sendText(t, '我的订单到哪了？');
    await t.sandbox.control('chat/drop', { user_id: 1001 });
    // The socket must be gone before the sandbox is advanced, otherwise the answer would arrive
    // live and the catch-up path would not be exercised.
    await until(async () => (await connectionsOf(t)) === 0, 'the socket to go');
    // The service answers while the socket is down.
    await t.sandbox.advance(1500);
    await until(async () => (await connectionsOf(t)) === 1, 'the reconnection');
    const chat = t.onTop(CHAT_PAGE);
    await chat.getByText(SERVICE_REPLY, { exact: false }).waitFor();
    // Returns positions in the newest-first bubble list, so the lower index is the newer message.
    // [0, 1] passes the checks below; a missing answer gives -1 and fails the first half, and a
    // missing question gives -1 and fails the second.
    const order = async () => {
      const texts = await bubbleTexts(t);
      return [texts.findIndex((x) => x.includes(SERVICE_REPLY)), texts.findIndex((x) => x.includes('我的订单到哪了？'))];
    };
    const [answer, question] = await order();
    if (!(answer >= 0 && answer < question)) throw new Error(`the answer is drawn above the question: ${answer} / ${question}`);
    await reopenServiceChat(t);
    await t.onTop(CHAT_PAGE).getByText(SERVICE_REPLY, { exact: false }).waitFor();
    const [again, asked] = await order();
    if (!(again >= 0 && again < asked)) throw new Error(`after reopening the answer is drawn above the question: ${again} / ${asked}`);
  });
}

journey('a text the server refused stays failed after a reconnection and older pages, which draw every one of their rows', async (t) => {
  await seedStoredUser(t.context);
  await openServiceChat(t);
  const chat = t.onTop(CHAT_PAGE);
  await chat.getByText('下拉加载').waitFor();
  // The next frames carry a token the server never issued: it refuses them.
  await t.sandbox.control('chat/push', { user_id: 1001, data: { token: 'expired-token=' } });
  // Registered before the text is sent, because the refusal it provokes is logged as a console
  // error and would otherwise count against the journey.
  t.allowConsoleError(/登录已失效/);
  await chat.getByTestId('chat-input').fill('好的，谢谢');
  await chat.getByTestId('chat-send').click();
  await chat.getByTestId('bubble-failed').waitFor({ timeout: 15_000 });
  await t.sandbox.control('chat/drop', { user_id: 1001 });
  await until(async () => (await connectionsOf(t)) === 0, 'the socket to go');
  await until(async () => (await connectionsOf(t)) === 1, 'the reconnection');
  // Request 1 opened the chat and request 2 is the catch-up after the reconnection, so the two
  // older pages are requests 3 and 4.
  for (const asked of [3, 4]) {
    await scrollToOldest(t);
    await until(async () => (await received(t, 'user/historyMessageList')).length === asked, `history request ${asked}`);
  }
  await chat.getByText('没有更多消息').waitFor();
  if ((await chat.getByTestId('bubble-failed').count()) !== 1) throw new Error('the failed text no longer shows as failed');
  const sent = (await received(t, 'user/message')).map((f) => f.fields.payload);
  if (sent.length !== 0) throw new Error(`the server took texts: ${sent.join('|')}`);
  // 75 older lines and the greeting, each drawn once, beside the failed text.
  const drawn = await bubbles(t).count();
  if (drawn !== 77) throw new Error(`76 messages on the server and one failed text, ${drawn} drawn`);
});

journey('a chat opened for the first time after a drop shows what the rider said while the socket was down', async (t) => {
  await seedStoredUser(t.context);
  await t.gotoApp(LIST_PAGE);
  const list = t.onTop(LIST_PAGE);
  await list.getByText('骑手 张卫东').waitFor({ timeout: 15_000 });
  await t.sandbox.control('chat/say', { user_id: 1001, from: '20001', payload: '骑手消息一（在线）' });
  // The first message has to arrive over the live socket before the drop. Together with the second
  // one it gives a chat whose messages are only partly known to the client when it is opened.
  await list.getByText('骑手消息一（在线）').waitFor();
  await t.sandbox.control('chat/drop', { user_id: 1001 });
  await until(async () => (await connectionsOf(t)) === 0, 'the socket to go');
  await t.sandbox.control('chat/say', { user_id: 1001, from: '20001', payload: '骑手消息二（断线时）' });
  await list.getByText('骑手消息二（断线时）').waitFor({ timeout: 15_000 });
  await list.getByTestId('conversation-user_20001').getByText('2', { exact: true }).waitFor();
  await list.getByTestId('conversation-user_20001').click();
  const chat = t.onTop(CHAT_PAGE);
  await chat.getByText('骑手消息二（断线时）').waitFor();
  await chat.getByText('没有更多消息').waitFor();
  // One request with no `msgTime` and limit [0,30] is expected: the chat must load its newest page
  // from the server, not treat the message received live as its history and ask for what is older.
  const asked = (await received(t, 'user/historyMessageList')).map((f) => [f.fields.uid, f.fields.msgTime, JSON.stringify(f.fields.limit)]);
  if (JSON.stringify(asked) !== JSON.stringify([['20001', null, '[0,30]']])) throw new Error(`history asked: ${JSON.stringify(asked)}`);
  const texts = await bubbleTexts(t);
  // Counts the bubbles for each text, so '1,1,1' rules out both a gap (0) and a message drawn from
  // the live socket and again from history (2).
  const order = ['骑手消息二（断线时）', '骑手消息一（在线）', '收到，放心。'].map((text) => texts.filter((x) => x.includes(text)).length);
  if (order.join() !== '1,1,1') throw new Error(`drawn: ${texts.join(' | ')}`);
  if (!(texts.findIndex((x) => x.includes('骑手消息二')) < texts.findIndex((x) => x.includes('骑手消息一')))) throw new Error('the rider messages are out of order');
});

journey('a chat left while the socket is down is reported read once it is back, and its row stays read', async (t) => {
  const lines = chatLog(t);
  await seedStoredUser(t.context);
  await openServiceChat(t);
  const chat = t.onTop(CHAT_PAGE);
  for (const text of ['第一条未读', '第二条未读']) {
    await t.sandbox.control('chat/say', { user_id: 1001, from: '10000', payload: text });
    await chat.getByText(text).waitFor();
  }
  const reads = (await received(t, 'operate/setMessageRead')).length;
  // One refused handshake lengthens the outage, leaving time to go back to the list while the
  // client is still offline.
  await t.sandbox.control('chat/refuse', { times: 1 });
  await t.sandbox.control('chat/drop', { user_id: 1001 });
  // Waits for the app's own close line instead of the sandbox's connection count, because the chat
  // must be left after the client has noticed the loss, not merely after the server closed its
  // end.
  await until(async () => lines.some((line) => line.startsWith('onClose')), 'the app to see the socket go');
  await chat.getByTestId('header-back').click();
  const list = t.onTop(LIST_PAGE);
  await list.getByText('第二条未读').waitFor();
  await until(async () => (await received(t, 'operate/setMessageRead')).length > reads, 'the read report after the reconnection', 20_000);
  // Reported before the list was asked again, so the server's list counts the chat read.
  const all = await t.sandbox.state<Received[]>('chat/received');
  // The last report is used, since opening the chat may have sent earlier ones. Slicing from its
  // index leaves just the frames that came after it, so an older list request cannot satisfy the
  // wait.
  const report = all.map((f) => f.moduleSub).lastIndexOf('setMessageRead');
  await until(async () => (await t.sandbox.state<Received[]>('chat/received')).slice(report).some((f) => f.moduleSub === 'chatsMessageList'), 'the list asked after the report');
  await list.getByTestId('conversation-user_10000').getByText('第二条未读').waitFor();
  // The absence of a badge cannot be waited for, so this short pause gives a wrong one time to be
  // drawn before the count.
  await new Promise((resolve) => setTimeout(resolve, 300));
  if ((await list.getByTestId('conversation-user_10000').getByTestId('conversation-badge').count()) !== 0) {
    throw new Error('the chat read during the drop shows unread again');
  }
});

journey('the system notice that an order was delivered opens my orders', async (t) => {
  await seedStoredUser(t.context);
  await t.gotoApp(LIST_PAGE);
  // The row appears once the chat has connected after the page loads, so the click is given 15
  // seconds to find it.
  await t.onTop(LIST_PAGE).getByTestId('conversation-system_90001').click({ timeout: 15_000 });
  await t.onTop(CHAT_PAGE).getByText('订单已送达').click();
  await t.onTop('main/user/order').waitFor();
});

journey('a chat link without a usable chat id says so instead of loading', async (t) => {
  await seedStoredUser(t.context);
  // Covers a missing id, a blank one (%20 is a space) and an empty object in text form (%7B%7D is
  // {}). Inside the loop `path` is the route and hides the imported path module.
  for (const path of [CHAT_PAGE, `${CHAT_PAGE}?chatId=%20`, `${CHAT_PAGE}?chatId=%7B%7D`]) {
    await t.gotoApp(path);
    await t.onTop(CHAT_PAGE).getByText('该聊天不存在或链接有误').waitFor();
    // Read after the notice is visible, so it checks that the loading text is not shown alongside
    // the error.
    if ((await t.onTop(CHAT_PAGE).getByText('加载中').count()) !== 0) throw new Error(`${path} is still loading`);
  }
});
