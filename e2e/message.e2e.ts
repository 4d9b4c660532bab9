import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { journey, seedStoredUser, type JourneyContext } from './harness';

const artifacts = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: path.join(artifacts, name) });
}

const CHAT_PAGE = 'main/message/chat';
const LIST_PAGE = 'main/message/index';
const SERVICE_REPLY = '您好，这里是速鸢跑腿客服小鸢';

interface Received {
  userId: number;
  module: string;
  moduleSub: string;
  fields: Record<string, unknown>;
}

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
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function sounds(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __played: string[] }).__played);
}

/** Scrolls the flipped message list to its visual top, where older pages are asked for. */
async function scrollToOldest(t: JourneyContext): Promise<void> {
  await t.onTop(CHAT_PAGE).getByTestId('list-scroll').evaluate((el) => {
    el.scrollTop = 0;
    el.dispatchEvent(new Event('scroll'));
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

async function openServiceChat(t: JourneyContext): Promise<void> {
  await t.gotoApp('main/message/index');
  const list = t.onTop(LIST_PAGE);
  // The chat starts a few seconds after the stored user is restored; the list follows.
  await list.getByText('速鸢客服').waitFor({ timeout: 15_000 });
  await list.getByTestId('conversation-user_10000').getByText('1', { exact: true }).waitFor();
  await list.getByTestId('conversation-system_90001').getByText('2', { exact: true }).waitFor();
  await list.getByText('速鸢客服').click();
  await t.onTop(CHAT_PAGE).getByText('您好，欢迎使用速鸢跑腿，有任何问题都可以在这里咨询我们。').waitFor();
}

async function sendText(t: JourneyContext, text: string): Promise<void> {
  const chat = t.onTop(CHAT_PAGE);
  await chat.getByTestId('chat-input').fill(text);
  await chat.getByTestId('chat-send').click();
  await chat.getByText(text).waitFor();
  // Sent once the server's echo is in: no "sending" mark is left.
  await chat.getByText('发送中').waitFor({ state: 'detached' });
  if ((await chat.getByTestId('bubble-failed').count()) > 0) throw new Error('a message failed to send');
}

journey('a customer asks customer service, sees the answer arrive with the sound and badge, and reads back three pages', async (t) => {
  const { page } = t;
  await recordSounds(t);
  await seedStoredUser(t.context);
  await openServiceChat(t);
  const chat = t.onTop(CHAT_PAGE);

  await sendText(t, '你好，我的帮送订单到哪了？');
  const messages = await received(t, 'user/message');
  if (messages.length !== 1 || messages[0].fields.payload !== '你好，我的帮送订单到哪了？' || messages[0].fields.from !== '1001') {
    throw new Error(`unexpected messages at the server: ${JSON.stringify(messages)}`);
  }
  await t.sandbox.advance(1500);
  await chat.getByText(SERVICE_REPLY, { exact: false }).waitFor();
  await page.waitForFunction(() => (window as unknown as { __played: string[] }).__played.some((src) => /newmsg/.test(src)));
  await screenshot(page, 'chat-page.png');

  // Older messages, page by page, until the server has none left.
  await chat.getByText('下拉加载').waitFor();
  for (const [asked, footer] of [[2, '下拉加载'], [3, '没有更多消息']] as const) {
    await scrollToOldest(t);
    await until(async () => (await received(t, 'user/historyMessageList')).length === asked, `history page ${asked}`);
    await chat.getByText(footer).waitFor();
  }
  const pages = (await received(t, 'user/historyMessageList')).map((f) => JSON.stringify(f.fields.limit));
  if (pages.join(' ') !== '[0,30] [30,30] [60,30]') throw new Error(`history pages asked: ${pages.join(' ')}`);

  // Back on the list, the chat counts as read; a rider's new message puts a badge on its row.
  await chat.getByTestId('header-back').click();
  await t.inStack(CHAT_PAGE).waitFor({ state: 'detached' });
  const list = t.onTop(LIST_PAGE);
  await list.getByText(SERVICE_REPLY, { exact: false }).waitFor();
  if ((await list.getByTestId('conversation-user_10000').getByTestId('conversation-badge').count()) !== 0) {
    throw new Error('the chat just read still shows a badge');
  }
  if ((await received(t, 'operate/setMessageRead')).length < 1) throw new Error('the read chat was not reported');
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

  const dropped = await t.sandbox.control<{ dropped: number }>('chat/drop', { user_id: 1001 });
  if (dropped.dropped !== 1) throw new Error(`expected one chat socket, dropped ${dropped.dropped}`);
  // The client waits its reconnection pause, logs in again and asks for the list again.
  await until(
    async () => (await t.sandbox.state<Record<string, number>>('chat/connections'))['1001'] === 1,
    'the chat socket to come back',
  );
  await sendText(t, '重连后的消息');
  const texts = (await received(t, 'user/message')).map((f) => f.fields.payload);
  if (texts.join('|') !== '第一条消息|重连后的消息') throw new Error(`messages at the server: ${texts.join('|')}`);
});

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
