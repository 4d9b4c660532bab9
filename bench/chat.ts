// A chat of 1,000 messages: how long the chat page takes to show it, and the p95 time from a
// received frame to its bubble drawn, beside one frame at 60 Hz. Prints ratios; asserts nothing.
import { startSandbox } from '../sandbox/server';
import { build, freePort, launchBrowser, percentile, PHONE_WITH_POSITION, RETURNING } from './tools';

/**
 * The index runs from 0 to 999, so the newest message is the one numbered MESSAGES - 1.
 */
const MESSAGES = 1000;
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 60);
const FRAME_MS = 1000 / 60;
/**
 * The user_id is the one `say` posts to, so the messages reach the customer the page is signed in
 * as.
 */
const STORED_USER = { user_id: 1001, o2o_user_id: 5001, mobile: '13807301001', nick_name: '小鸢', avatar: '' };

async function main() {
  const port = await freePort();
  // The port is picked first because the build takes it in and the sandbox must then listen on
  // that same port.
  build(['--outDir', 'bench/out/chat', '--emptyOutDir'], { SANDBOX_PORT: String(port) });
  const sandbox = await startSandbox({ port, distDir: 'bench/out/chat', quiet: true });
  const say = (payload: string) =>
    fetch(new URL('__sandbox/chat/say', sandbox.url), {
      method: 'POST',
      body: JSON.stringify({ user_id: 1001, from: '10000', payload }),
    }).then((res) => res.json());
  const browser = await launchBrowser();
  try {
    // A returning customer with a position: no consent popup or GPS prompt over the messages.
    const context = await browser.newContext(PHONE_WITH_POSITION);
    await context.addInitScript(RETURNING);
    // Text scripts: functions handed to the page would carry the bundler's helpers with them.
    await context.addInitScript(`localStorage.setItem('userInfo', ${JSON.stringify(JSON.stringify(STORED_USER))});`);
    // Init scripts run before the page's own, so the app opens its socket through this subclass,
    // whose listener is attached in the constructor and stamps a frame before the app's later
    // listeners see it. A frame is base64 of UTF-8 JSON, hence the step through bytes; one that
    // does not parse is passed over. The greedy digits keep bench-1 and bench-10 apart, and only
    // the first drawing of a key is kept.
    await context.addInitScript(`(() => {
      window.__received = {};
      window.__drawn = {};
      const Native = window.WebSocket;
      window.WebSocket = class extends Native {
        constructor(...args) {
          super(...args);
          this.addEventListener('message', (event) => {
            try {
              const bytes = Uint8Array.from(atob(event.data), (c) => c.charCodeAt(0));
              const frame = JSON.parse(new TextDecoder().decode(bytes));
              const text = frame && frame.data && frame.data.payload;
              if (typeof text === 'string' && text.startsWith('bench-')) window.__received[text] = performance.now();
            } catch {}
          });
        }
      };
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            const text = node.textContent || '';
            const found = text.match(/bench-\\d+/g);
            if (found) for (const key of found) if (window.__drawn[key] === undefined) window.__drawn[key] = performance.now();
          }
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    })();`);
    const page = await context.newPage();
    await page.goto(new URL('main/message/index', `http://127.0.0.1:${port}/`).href);
    await page.getByText('速鸢客服').first().waitFor({ timeout: 20_000 });

    // Each message is answered before the next is sent, which keeps them in number order; seeing
    // the last one in the list then means the page has caught up.
    for (let i = 0; i < MESSAGES; i += 1) await say(`第${i}条 · 南湖大道订单进度同步`);
    await page.getByText(`第${MESSAGES - 1}条 · 南湖大道订单进度同步`).first().waitFor();

    const start = await page.evaluate(() => performance.now());
    await page.getByText('速鸢客服').first().click();
    const chat = page.locator('[data-testid="page-main/message/chat"]');
    // The search stays inside the chat page because the list also shows the last message. The
    // oldest message need only be in the DOM, since it may be scrolled out of view; the leading 第
    // keeps 第0条 from matching 第10条.
    await chat.getByText(`第${MESSAGES - 1}条 · 南湖大道订单进度同步`).waitFor();
    await chat.getByText('第0条 · 南湖大道订单进度同步').waitFor({ state: 'attached' });
    const showMs = (await page.evaluate(() => performance.now())) - start;

    const delays: number[] = [];
    // The next frame is sent only once the last bubble is drawn, so no two samples share a redraw.
    for (let i = 0; i < SAMPLES; i += 1) {
      const key = `bench-${i}`;
      await say(key);
      await page.waitForFunction((k) => (window as unknown as { __drawn: Record<string, number> }).__drawn[k] !== undefined, key);
      const [got, drawn] = await page.evaluate((k) => {
        const w = window as unknown as { __received: Record<string, number>; __drawn: Record<string, number> };
        return [w.__received[k], w.__drawn[k]];
      }, key);
      // Both stamps come from the page's own clock, which leaves the POST and the polling out of
      // the delay.
      delays.push(drawn - got);
    }
    // With 60 samples this is the 57th smallest delay, so the three slowest do not set the figure.
    const p95 = percentile(delays, 95);
    console.log(`chat of ${MESSAGES} messages: page shown in ${showMs.toFixed(0)} ms (${(showMs / FRAME_MS).toFixed(1)} frames)`);
    console.log(`received frame to bubble drawn: p95 ${p95.toFixed(1)} ms over ${SAMPLES} frames, ${(p95 / FRAME_MS).toFixed(2)} x one frame (16.7 ms)`);
    await context.close();
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
