/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startSandbox, type Sandbox } from '../server';
import { computeSign, type Pair } from '../sign';
import { call } from '../testClient';
import * as home from './home';

const TOKEN = 'sandboxtokenabcdef';
/**
 * Query pairs sent with each endpoint call; get() adds `do` and then the sign.
 */
const USER: Pair[] = [['i', '2'], ['t', '0'], ['v', '2.7.5'], ['from', 'wxapp'], ['c', 'entry'], ['a', 'wxapp'], ['m', 'tavo_dash']];

let sandbox: Sandbox;
let dist: string;

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'sandbox-home-'));
  // Port 0 lets the system pick a free port, so the tests must read the address from the running
  // sandbox.
  sandbox = await startSandbox({ port: 0, distDir: dist, quiet: true, token: TOKEN, areas: [home] });
});

afterAll(async () => {
  await sandbox.close();
  rmSync(dist, { recursive: true, force: true });
});

async function get(endpoint: string) {
  // A fresh array per call: pushing onto USER itself would carry one request's sign into the next.
  // The sign is computed before it is appended, so it does not cover itself.
  const pairs: Pair[] = [...USER, ['do', endpoint]];
  pairs.push(['sign', computeSign(pairs, TOKEN)]);
  const reply = await call(sandbox.url, `/app/index.php?${new URLSearchParams(pairs).toString()}`);
  return JSON.parse(reply.text).data;
}

test('the services, banner and popup ads point their pictures and pages back at the sandbox', async () => {
  const host = `127.0.0.1:${sandbox.port}`;
  expect((await get('getYewu')).map((s: { type: string }) => s.type)).toEqual(['0', '1', '9', '2', '3']);
  const banners = await get('get_banner');
  expect(banners[0].app_url).toBe(`http://${host}/h5/newcomer`);
  // This banner has a route instead of a page, so linkOf passes it through without a host.
  expect(banners[1].app_url).toBe('main/delivery/free?type=0');
  const ads = (await get('popup')).list;
  expect(ads).toHaveLength(1);
  // Spreading both lists checks that each advertised picture address really answers with an SVG.
  for (const { img } of [...banners, ...ads]) {
    const picture = await call(sandbox.url, new URL(img).pathname + new URL(img).search);
    expect(picture.contentType).toBe('image/svg+xml');
    expect(picture.text).toContain('<svg');
  }
});

test('activity pages carry their title; an unknown page is a 404; labels cannot inject markup', async () => {
  const page = await call(sandbox.url, '/h5/newcomer');
  expect(page.contentType).toContain('text/html');
  expect(page.text).toContain('<title>新人专享</title>');
  expect((await call(sandbox.url, '/h5/../../etc/passwd')).status).toBe(404);
  // The label loses its angle brackets, and the colour fails the six-digit test, so the default
  // fill is drawn and no part of it reaches the markup.
  expect(home.placardSvg('<script>x</script>', 'zzz"/>')).not.toMatch(/<script|zzz/);
});
