/** @jest-environment node */
import { startSandbox, type Sandbox } from '../server';
import { computeSign, type Pair } from '../sign';
import { call } from '../testClient';
import { parseMultipart } from './upload';
import * as upload from './upload';

/**
 * The sandbox starts with this token and computeSign uses the same one, so both sides work out
 * signatures from equal input.
 */
const TOKEN = 'sandboxtokenabcdef';
const USER_MODE: Pair[] = [['i', '2'], ['t', '0'], ['v', '2.7.5'], ['from', 'wxapp'], ['c', 'entry'], ['a', 'wxapp'], ['m', 'tavo_dash']];
/**
 * The eight-byte PNG signature plus three more bytes. 0x89 and 0xff are not valid UTF-8 here, so a
 * detour through a string would change them, and the CR LF inside checks that a bare line break
 * does not end a part.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff, 0x10]);

let sandbox: Sandbox;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be built from sandbox.url.
  sandbox = await startSandbox({ port: 0, distDir: '/nonexistent', quiet: true, token: TOKEN, areas: [upload] });
});
afterAll(() => sandbox.close());
beforeEach(() => call(sandbox.url, '/__sandbox/reset', { method: 'POST' }));

function uploadUrl(userId: number | null): string {
  // A null user leaves the user_id pair out altogether instead of sending it empty.
  const signed: Pair[] = [...USER_MODE, ...(userId === null ? [] : [['user_id', String(userId)] as Pair]), ['do', 'uploadImage']];
  return `${sandbox.url}app/index.php?${new URLSearchParams([...signed, ['sign', computeSign(signed, TOKEN)]])}`;
}

async function send(form: FormData, userId: number | null = 1001) {
  // No content-type is set by hand: fetch writes the header together with the boundary it
  // generated, and without that boundary parseMultipart finds no parts.
  const res = await fetch(uploadUrl(userId), { method: 'POST', body: form });
  return { status: res.status, body: JSON.parse(await res.text()) };
}

test('stores each file and serves it back byte for byte under its address', async () => {
  const form = new FormData();
  // The path-like name must show up only in the call log. The stored id is a random UUID plus an
  // extension looked up from the content type, which is why image/jpeg gives .jpg.
  form.append('file1', new Blob([PNG], { type: 'image/png' }), '../../etc/passwd.png');
  form.append('file2', new Blob([Buffer.from('jpeg bytes')], { type: 'image/jpeg' }), 'b.jpg');
  const { status, body } = await send(form);
  expect(status).toBe(200);
  expect(body).toEqual({ urls: [expect.any(String), expect.any(String)], message: '上传成功' });
  for (const url of body.urls) expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/[0-9a-f-]{36}\.(png|jpg)$/);

  const served = await fetch(body.urls[0]);
  expect(served.headers.get('content-type')).toBe('image/png');
  expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);

  const log = JSON.parse((await call(sandbox.url, '/__sandbox/log')).text);
  expect(log[0]).toMatchObject({ endpoint: 'uploadImage', method: 'POST', userId: 1001, params: { file1: '../../etc/passwd.png', file2: 'b.jpg' } });

  // The reset empties the uploads map, so the address that has just served the picture must now
  // give 404.
  await call(sandbox.url, '/__sandbox/reset', { method: 'POST' });
  expect((await fetch(body.urls[0])).status).toBe(404);
});

test.each([
  ['no file', () => new FormData(), '没有收到图片'],
  [
    'a file that is no image',
    () => {
      // The handler goes by the content type the part declares, and text/x-sh is not a key of
      // IMAGE_TYPES.
      const form = new FormData();
      form.append('file1', new Blob(['#!/bin/sh'], { type: 'text/x-sh' }), 'a.sh');
      return form;
    },
    '只能上传图片',
  ],
])('answers empty urls with a message for %s', async (_case, build, message) => {
  expect(await send(build())).toEqual({ status: 200, body: { urls: [], message } });
});

// The picture itself is valid: requireUser runs before the form is parsed, so the missing user
// alone decides the answer.
test('refuses a caller without a user with 401', async () => {
  const form = new FormData();
  form.append('file1', new Blob([PNG], { type: 'image/png' }), 'a.png');
  expect((await send(form, null)).status).toBe(401);
});

test('parseMultipart reads quoted names and leaves a broken body empty', () => {
  // The first part has no Content-Type and falls back to text/plain; the second escapes the quotes
  // in its file name, which headerParam must undo.
  const body = Buffer.from(
    '--xx\r\nContent-Disposition: form-data; name="note"\r\n\r\n你好\r\n' +
      '--xx\r\nContent-Disposition: form-data; name="file1"; filename="a \\"b\\".png"\r\nContent-Type: image/png\r\n\r\nPNG\r\n--xx--\r\n',
  );
  const parts = parseMultipart(body, 'multipart/form-data; boundary=xx');
  expect(parts.map((p) => [p.name, p.filename, p.contentType, p.data.toString()])).toEqual([
    ['note', undefined, 'text/plain', '你好'],
    ['file1', 'a "b".png', 'image/png', 'PNG'],
  ]);
  // No blank line ends the headers here, so the loop stops before it adds a part. The next check
  // fails earlier, as its content type names no boundary.
  expect(parseMultipart(Buffer.from('--xx\r\nbroken'), 'multipart/form-data; boundary=xx')).toEqual([]);
  expect(parseMultipart(body, 'multipart/form-data')).toEqual([]);
});
