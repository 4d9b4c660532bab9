// Image uploads: `uploadImage` on the signed entry takes a multipart form, keeps the files in
// memory and answers {urls, message}; the files are served back under /uploads/<id>.
import { randomUUID } from 'node:crypto';
import { Reply, type EndpointContext, type Params, type Registry } from '../registry';
import { hostOf } from './system';

export interface FormPart {
  name: string;
  /** set for a file part */
  filename?: string;
  contentType: string;
  data: Buffer;
}

export interface StoredUpload {
  id: string;
  userId: number;
  field: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

const MAX_FILE_BYTES = 5 * 1024 * 1024;
const IMAGE_TYPES: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/bmp': '.bmp',
};

function boundaryOf(contentType: string): string | null {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = (match?.[1] ?? match?.[2] ?? '').trim();
  return boundary === '' ? null : boundary;
}

function headerParam(header: string, name: string): string | undefined {
  const match = new RegExp(`(?:^|;)\\s*${name}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(header);
  if (match) return match[1].replace(/\\(.)/g, '$1');
  const bare = new RegExp(`(?:^|;)\\s*${name}=([^;]*)`, 'i').exec(header);
  return bare ? bare[1].trim() : undefined;
}

/** The parts of a multipart/form-data body; a body that does not follow the format gives none. */
export function parseMultipart(raw: Buffer, contentType: string): FormPart[] {
  const boundary = boundaryOf(contentType);
  if (!boundary) return [];
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let at = raw.indexOf(delimiter);
  while (at >= 0) {
    const afterDelimiter = at + delimiter.length;
    // "--" after a delimiter closes the body.
    if (raw.subarray(afterDelimiter, afterDelimiter + 2).toString('latin1') === '--') break;
    const headStart = afterDelimiter + 2;
    const headEnd = raw.indexOf('\r\n\r\n', headStart);
    if (headEnd < 0) break;
    const next = raw.indexOf(Buffer.from(`\r\n--${boundary}`), headEnd + 4);
    if (next < 0) break;
    const headers = new Map<string, string>();
    for (const line of raw.subarray(headStart, headEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const disposition = headers.get('content-disposition') ?? '';
    const name = headerParam(disposition, 'name');
    if (name !== undefined) {
      parts.push({
        name,
        filename: headerParam(disposition, 'filename'),
        contentType: (headers.get('content-type') ?? 'text/plain').split(';')[0].trim().toLowerCase(),
        data: raw.subarray(headEnd + 4, next),
      });
    }
    at = next + 2;
  }
  return parts;
}

/** Text fields as they are; a file field shows its file name (the call log stays readable). */
function partsToParams(parts: FormPart[]): Params {
  const params: Params = {};
  for (const part of parts) {
    const value = part.filename !== undefined ? part.filename : part.data.toString('utf8');
    const earlier = params[part.name];
    if (earlier === undefined) params[part.name] = value;
    else if (Array.isArray(earlier)) earlier.push(value);
    else params[part.name] = [earlier, value];
  }
  return params;
}

function uploadReply(urls: string[], message: string): Reply {
  return new Reply(200, JSON.stringify({ urls, message }));
}

export function register(r: Registry): void {
  r.bodyParser('multipart/form-data', (raw, contentType) => partsToParams(parseMultipart(raw, contentType)));
  const uploads = r.state.slice('uploads', () => new Map<string, StoredUpload>());
  r.stateReader('uploads', () =>
    [...uploads.value.values()].map(({ data, ...rest }) => ({ ...rest, size: data.length })),
  );

  // One path for every stored file: a reset forgets the files and their addresses together.
  r.plain('/uploads/*', (ctx) => {
    const stored = uploads.value.get(ctx.path.slice('/uploads/'.length));
    if (!stored) return new Reply(404, 'not found', 'text/plain; charset=utf-8');
    return new Reply(200, stored.data, stored.contentType);
  });

  r.on('uploadImage', (ctx: EndpointContext) => {
    if (ctx.method !== 'POST') return uploadReply([], '请使用POST上传');
    const userId = ctx.requireUser();
    const files = parseMultipart(ctx.rawBody, String(ctx.headers['content-type'] ?? '')).filter(
      (part) => part.filename !== undefined,
    );
    if (files.length === 0) return uploadReply([], '没有收到图片');
    for (const file of files) {
      if (!(file.contentType in IMAGE_TYPES)) return uploadReply([], '只能上传图片');
      if (file.data.length === 0) return uploadReply([], '图片是空的');
      if (file.data.length > MAX_FILE_BYTES) return uploadReply([], '图片不能超过5M');
    }
    const host = hostOf(ctx);
    const urls = files.map((file) => {
      // Our own id and the type's extension: the client's file name never becomes a path.
      const id = `${randomUUID()}${IMAGE_TYPES[file.contentType]}`;
      uploads.value.set(id, {
        id,
        userId,
        field: file.name,
        filename: file.filename ?? '',
        contentType: file.contentType,
        data: Buffer.from(file.data),
      });
      return `http://${host}/uploads/${id}`;
    });
    return uploadReply(urls, '上传成功');
  });
}
