// The built web app from dist/. Paths without a file extension are app routes (deep links)
// and get index.html; a missing file with an extension is a 404, so a broken asset shows up.
// Text and plain fonts go out compressed as a web host would send them, and hashed assets are cached
// for good.
import { createReadStream, type Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
};

export function contentTypeFor(file: string): string {
  return contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

// Text, and the plain TrueType and OpenType fonts (the icon fonts halve); pictures, media and the
// woff fonts are compressed already and gain little or nothing from a second pass.
function compresses(contentType: string): boolean {
  return /^text\/|^application\/json|^image\/svg\+xml|^font\/(?:ttf|otf)$/.test(contentType);
}

export type Encoding = 'br' | 'gzip';

/** The best of br and gzip that an Accept-Encoding header takes (br on a tie), or null. */
export function pickEncoding(header: string | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(token, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const [br, gz] = [weightOf('br'), weightOf('gzip')];
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? 'br' : 'gzip';
}

// Vite names what it builds into assets/ after a content hash (`index-DB3MtLAM.js`): a changed
// file gets a new name, so the old one may be kept for ever.
const HASHED_ASSET = /^assets\/(?:.*\/)?[^/]+-[\w-]{8,}\.[a-z0-9]+$/i;

function cacheControlFor(root: string, file: string): string {
  const relative = path.relative(root, file).split(path.sep).join('/');
  // Everything else revalidates: a rebuild must show at once.
  return HASHED_ASSET.test(relative) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const compressors: Record<Encoding, (bytes: Buffer) => Promise<Buffer>> = {
  br: (bytes) =>
    promisify(brotliCompress)(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: constants.Z_BEST_COMPRESSION }),
};

interface Packed {
  /** the file as it was when packed: a rebuild or a dev write changes one of these */
  version: string;
  /** null where compressing did not make the file smaller */
  bytes: Map<Encoding, Promise<Buffer | null>>;
}

// Built files do not change while served, so each is compressed once per encoding; shared by every
// sandbox of the process, and bounded so that a long `npm run dev` with rebuilds stays small.
const packed = new Map<string, Packed>();
const MAX_PACKED_FILES = 500;

function compressed(file: string, info: Stats, encoding: Encoding): Promise<Buffer | null> {
  const version = `${info.mtimeMs}:${info.size}`;
  let found = packed.get(file);
  if (found?.version !== version) {
    packed.delete(file);
    if (packed.size >= MAX_PACKED_FILES) packed.delete(packed.keys().next().value as string);
    found = { version, bytes: new Map() };
    packed.set(file, found);
  }
  const entry = found;
  let bytes = entry.bytes.get(encoding);
  if (!bytes) {
    bytes = readFile(file).then(async (raw) => {
      const out = await compressors[encoding](raw);
      return out.length < raw.length ? out : null;
    });
    // A file gone while read is tried afresh next time, not remembered as failed.
    bytes.catch(() => {
      if (packed.get(file) === entry) packed.delete(file);
    });
    entry.bytes.set(encoding, bytes);
  }
  return bytes;
}

async function fileStats(file: string): Promise<Stats | null> {
  try {
    const info = await stat(file);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

/** The file under root for a URL path, or null when the path leaves root or cannot be decoded. */
export function resolveInside(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
  res.end('not found');
}

export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  distDir: string,
): Promise<void> {
  const root = path.resolve(distDir);
  const index = path.join(root, 'index.html');
  let file = resolveInside(root, pathname);
  if (file === null) return notFound(res);
  let info = await fileStats(file);
  if (!info) {
    if (path.extname(file) !== '') return notFound(res);
    file = index;
    info = await fileStats(file);
    if (!info) return notFound(res);
  }
  const contentType = contentTypeFor(file);
  const headers: OutgoingHttpHeaders = { 'content-type': contentType, 'cache-control': cacheControlFor(root, file) };
  let body: Buffer | null = null;
  if (compresses(contentType)) {
    headers.vary = 'Accept-Encoding';
    const encoding = pickEncoding(req.headers['accept-encoding']);
    if (encoding) {
      try {
        body = await compressed(file, info, encoding);
      } catch {
        res.destroy();
        return;
      }
      if (body) headers['content-encoding'] = encoding;
    }
  }
  // A streamed file may be rewritten by a rebuild meanwhile, so only a held body states its length.
  if (body) headers['content-length'] = body.length;
  // HEAD answers with the headers GET would send.
  res.writeHead(200, headers);
  if (req.method === 'HEAD') res.end();
  else if (body) res.end(body);
  else createReadStream(file).on('error', () => res.destroy()).pipe(res);
}
