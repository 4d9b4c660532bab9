/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startSandbox, type Sandbox } from './server';
import { call } from './testClient';

let sandbox: Sandbox;
let parent: string;

const files: Record<string, string> = {
  'index.html': '<!doctype html><title>app</title>',
  'assets/index-abc.js': 'console.log(1)',
  'assets/index-abc.css': 'body{}',
  'fonts/iconfont.ttf': 'ttf',
  'audio/new-order.mp3': 'mp3',
  'images/logo.png': 'png',
  'images/marker.svg': '<svg/>',
};

beforeAll(async () => {
  parent = mkdtempSync(path.join(tmpdir(), 'sandbox-static-'));
  const dist = path.join(parent, 'dist');
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
    writeFileSync(path.join(dist, name), text);
  }
  writeFileSync(path.join(parent, 'secret.txt'), 'outside dist');
  sandbox = await startSandbox({ port: 0, distDir: dist, quiet: true, areas: [] });
});

afterAll(async () => {
  await sandbox.close();
  rmSync(parent, { recursive: true, force: true });
});

describe('web app from dist/', () => {
  it.each([
    ['/', 'text/html', files['index.html']],
    ['/main/delivery/ordersta?id=3', 'text/html', files['index.html']],
    ['/assets/index-abc.js', 'text/javascript', files['assets/index-abc.js']],
    ['/assets/index-abc.css', 'text/css', files['assets/index-abc.css']],
    ['/fonts/iconfont.ttf', 'font/ttf', 'ttf'],
    ['/audio/new-order.mp3', 'audio/mpeg', 'mp3'],
    ['/images/logo.png', 'image/png', 'png'],
    ['/images/marker.svg', 'image/svg+xml', '<svg/>'],
  ])('serves %s as %s', async (p, type, text) => {
    const reply = await call(sandbox.url, p);
    expect(reply.status).toBe(200);
    expect(reply.contentType.startsWith(type)).toBe(true);
    expect(reply.text).toBe(text);
  });

  it.each([
    ['a missing asset', '/assets/gone-123.js'],
    ['a parent path', '/../secret.txt'],
    ['an encoded parent path', '/%2e%2e/secret.txt'],
    ['an encoded slash', '/..%2fsecret.txt'],
    ['a deeper climb', '/assets/%2e%2e/%2e%2e/secret.txt'],
    ['a bad escape', '/%E0%A4%A.js'],
  ])('answers 404 for %s', async (_case, p) => {
    const reply = await call(sandbox.url, p);
    expect(reply.status).toBe(404);
    expect(reply.text).not.toContain('outside dist');
  });

  it('answers only GET and HEAD outside the API', async () => {
    expect((await call(sandbox.url, '/', { method: 'POST' })).status).toBe(405);
    expect(await call(sandbox.url, '/images/logo.png', { method: 'HEAD' })).toMatchObject({ status: 200, text: '' });
  });
});
