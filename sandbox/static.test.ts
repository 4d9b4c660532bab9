/** @jest-environment node */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startSandbox, type Sandbox } from './server';
import { call } from './testClient';

let sandbox: Sandbox;
/**
 * Holds dist/ and, beside it, secret.txt, so the parent-path cases have a real file outside dist
 * to reach for.
 */
let parent: string;
let dist: string;

// Large enough that compressing pays; a picture that would compress as well, to see it is not.
const script = 'export const dishes = [' + '{"name":"剁椒鱼头","price":68},'.repeat(200) + '];';
const picture = 'png'.repeat(2000);
// The app's own icon font, as the build names it; a woff2 font is compressed already.
const font = readFileSync(path.join(__dirname, '..', 'static', 'fonts', 'suyuan.ttf'));
/**
 * 8000 bytes of pure repetition, so a plain reply can only come from the font/woff2 type being
 * left out of compression, not from a poor ratio.
 */
const woff2 = 'wOF2'.repeat(2000);

/**
 * The names matter as much as the contents: the long cache lifetime needs at least 8 characters
 * after a hyphen, so DB3MtLAM (8) counts as a hash and abc (3) does not.
 */
const files: Record<string, string | Buffer> = {
  'index.html': '<!doctype html><title>app</title>',
  'assets/index-abc.js': 'console.log(1)',
  'assets/index-abc.css': 'body{}',
  'fonts/iconfont.ttf': 'ttf',
  'audio/new-order.mp3': 'mp3',
  'images/logo.png': 'png',
  'images/marker.svg': '<svg/>',
  'assets/index-DB3MtLAM.js': script,
  'assets/react-dom-D-nu_43d.js': script,
  'images/banner.png': picture,
  'assets/suyuan-psm_rCzp.ttf': font,
  'assets/icons-Qx81sPz2.woff2': woff2,
};

beforeAll(async () => {
  parent = mkdtempSync(path.join(tmpdir(), 'sandbox-static-'));
  dist = path.join(parent, 'dist');
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
    writeFileSync(path.join(dist, name), text);
  }
  writeFileSync(path.join(parent, 'secret.txt'), 'outside dist');
  // The files are on disk before the server starts, and the tests take the address from
  // sandbox.url, so no port number is fixed here.
  sandbox = await startSandbox({ port: 0, distDir: dist, quiet: true, areas: [] });
});

afterAll(async () => {
  // The server closes first, so nothing is still being served from the directory when it is
  // removed.
  await sandbox.close();
  rmSync(parent, { recursive: true, force: true });
});

describe('web app from dist/', () => {
  // "/" resolves to the dist directory, which is not a regular file, and the route has no
  // extension; both therefore fall back to index.html.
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
    // A prefix is compared because the text types carry a charset after the name.
    expect(reply.contentType.startsWith(type)).toBe(true);
    expect(reply.text).toBe(text);
  });

  // Each climb collapses at the leading slash: /assets/../../secret.txt becomes /secret.txt,
  // looked up inside dist, where it is missing. The extension then makes it a 404 instead of
  // index.html. The bad escape fails in decodeURIComponent.
  it.each([
    ['a missing asset', '/assets/gone-123.js'],
    ['a parent path', '/../secret.txt'],
    ['an encoded parent path', '/%2e%2e/secret.txt'],
    ['an encoded slash', '/..%2fsecret.txt'],
    ['a deeper climb', '/assets/%2e%2e/%2e%2e/secret.txt'],
    ['a bad escape', '/%E0%A4%A.js'],
  ])('answers 404 for %s', async (_case, p) => {
    // The path must not pass through URL on its way out: that would resolve the dot segments
    // before the server saw them.
    const reply = await call(sandbox.url, p);
    expect(reply.status).toBe(404);
    expect(reply.text).not.toContain('outside dist');
  });

  it('answers only GET and HEAD outside the API', async () => {
    expect((await call(sandbox.url, '/', { method: 'POST' })).status).toBe(405);
    expect(await call(sandbox.url, '/images/logo.png', { method: 'HEAD' })).toMatchObject({ status: 200, text: '' });
  });
});

describe('compressed text and cache lifetimes', () => {
  // Keyed by the expected encoding; "none" means the reply has no content-encoding header.
  const decode: Record<string, (bytes: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (bytes) => bytes,
  };

  // An encoding without q weighs 1, and * covers those not named. "br;q=0.5, gzip" is 0.5 against
  // 1, so gzip; "gzip;q=0.2, *" gives br 1 against 0.2, so br. Equal weights go to br.
  it.each([
    ['/assets/index-DB3MtLAM.js', 'gzip, deflate, br, zstd', 'br', script],
    ['/assets/index-DB3MtLAM.js', 'gzip', 'gzip', script],
    ['/assets/index-DB3MtLAM.js', 'br;q=0.5, gzip', 'gzip', script],
    ['/assets/index-DB3MtLAM.js', 'gzip;q=0.2, *', 'br', script],
    ['/assets/index-DB3MtLAM.js', 'br;q=0, gzip;q=0', 'none', script],
    ['/assets/index-DB3MtLAM.js', 'identity', 'none', script],
    ['/assets/index-DB3MtLAM.js', undefined, 'none', script],
    // Compressing would make it longer.
    ['/assets/index-abc.js', 'br, gzip', 'none', files['assets/index-abc.js']],
    ['/images/banner.png', 'br, gzip', 'none', picture],
    ['/assets/suyuan-psm_rCzp.ttf', 'gzip, deflate', 'gzip', font],
    ['/assets/suyuan-psm_rCzp.ttf', 'gzip, deflate, br, zstd', 'br', font],
    ['/assets/suyuan-psm_rCzp.ttf', undefined, 'none', font],
    ['/assets/icons-Qx81sPz2.woff2', 'gzip, br', 'none', woff2],
  ])('sends %s for Accept-Encoding %s as %s', async (p, accept, encoding, body) => {
    // The undefined rows send no Accept-Encoding at all, since Node rejects a header whose value
    // is undefined.
    const reply = await call(sandbox.url, p, { headers: accept === undefined ? {} : { 'accept-encoding': accept } });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding'] ?? 'none').toBe(encoding);
    // Bytes are compared, not text, because decoding a binary font as UTF-8 would lose data.
    expect(decode[encoding](reply.bytes).equals(Buffer.from(body))).toBe(true);
    // Uncompressed files are streamed without a stated length, so only compressed replies are
    // checked.
    if (encoding !== 'none') expect(Number(reply.headers['content-length'])).toBe(reply.bytes.length);
  });

  it('sends the icon font in under half its size where gzip is taken, still typed as a font', async () => {
    const reply = await call(sandbox.url, '/assets/suyuan-psm_rCzp.ttf', { headers: { 'accept-encoding': 'gzip' } });
    expect(reply.contentType).toBe('font/ttf');
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(reply.bytes.length).toBeLessThan(font.length / 2);
  });

  // Vary follows the content type and is set before an encoding is picked, so a compressible file
  // carries it even when sent plain.
  it.each([
    ['/assets/index-DB3MtLAM.js', 'Accept-Encoding'],
    ['/', 'Accept-Encoding'],
    ['/images/banner.png', undefined],
  ])('answers %s with Vary %s', async (p, vary) => {
    expect((await call(sandbox.url, p, { headers: { 'accept-encoding': 'br' } })).headers.vary).toBe(vary);
  });

  // Only hashed names under assets/ are kept for good; a route is judged by the index.html it
  // falls back to.
  it.each([
    ['/assets/index-DB3MtLAM.js', 'public, max-age=31536000, immutable'],
    ['/assets/react-dom-D-nu_43d.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/main/delivery/ordersta?id=3', 'no-cache'],
    ['/images/banner.png', 'no-cache'],
    ['/fonts/iconfont.ttf', 'no-cache'],
  ])('caches %s with %s', async (p, cacheControl) => {
    expect((await call(sandbox.url, p)).headers['cache-control']).toBe(cacheControl);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const headers = { 'accept-encoding': 'gzip, br' };
    const get = await call(sandbox.url, '/assets/index-DB3MtLAM.js', { headers });
    const head = await call(sandbox.url, '/assets/index-DB3MtLAM.js', { method: 'HEAD', headers });
    expect(head).toMatchObject({ status: 200, text: '' });
    // The length compared is that of the compressed body, which is built for HEAD too.
    for (const name of ['content-type', 'content-encoding', 'content-length', 'cache-control', 'vary']) {
      // The name is paired with the value so that a failure shows which header differs.
      expect([name, head.headers[name]]).toEqual([name, get.headers[name]]);
    }
  });

  it('sends the new bytes of a file rewritten while serving', async () => {
    const file = path.join(dist, 'assets', 'rebuilt.js');
    // Swapping 68 for 72 keeps the length; the added "// rebuilt" makes the file 10 bytes longer.
    // The cached copy is matched by mtime and size, so it is replaced even if both writes share
    // one timestamp.
    const versions = [script, script.replace(/68/g, '72') + '// rebuilt'];
    for (const text of versions) {
      writeFileSync(file, text);
      // The first pass fills the compression cache; the second proves that the stale entry is not
      // reused.
      const reply = await call(sandbox.url, '/assets/rebuilt.js', { headers: { 'accept-encoding': 'br' } });
      expect(brotliDecompressSync(reply.bytes).toString('utf8')).toBe(text);
    }
  });
});
