// The chat channel's frames: JSON text, UTF-8, Base64, both ways. Everything the server sends is
// decoded here, so the client, the slice and the pages only ever see the shapes declared below.
// Chat ids are turned into texts at this edge: the server may send numbers, route parameters are
// texts, and ids are compared exactly everywhere after this point.
import * as v from 'valibot';
import * as decode from '@/services/decode';

export type ChatModule = 'user' | 'group' | 'system' | 'info' | 'operate';
export type ChatKind = 'user' | 'system';

/** A frame the app sends; `token` and `time` are set by the client when it sends. */
export interface ChatFrame {
  module: ChatModule;
  moduleSub: string;
  [field: string]: unknown;
}

export interface GlobalData {
  fd: unknown;
  uid: string | null;
  beatHeartTime: number;
  reconnectionTime: number;
  reconnectionNum: number;
}

export interface ChatParty {
  avatar: string;
  nickname: string;
}

export type ExtRecord = Record<string, unknown>;

export interface ChatMessage {
  from: string;
  to?: string;
  fromData: ChatParty;
  toData?: ChatParty;
  type: string;
  payload: string;
  ext?: ExtRecord;
  time: number;
  msgId: string;
  chatsId?: string;
  guid?: string;
  /** own messages: 1 being sent, 0 sent, 2 failed */
  sendStatus?: 0 | 1 | 2;
  module?: string;
  moduleSub?: string;
  /** a live message keeps the rest of its record as it came (a goods message's `mall_id`) */
  [field: string]: unknown;
}

export interface Conversation {
  chatsId?: string;
  id: string;
  toId: string;
  nickname: string;
  avatar: string;
  updateTime: number;
  description: string;
  unreadCount: number;
  type: ChatKind;
}

/** The server frame's `data`, with the fields every operation shares decoded. */
export interface ServerData {
  module: string;
  moduleSub: string;
  token?: string;
  globalData?: Partial<GlobalData>;
  [field: string]: unknown;
}

export class FrameError extends Error {}

// Encoding ---------------------------------------------------------------------------------------

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunks keep String.fromCharCode within the argument limit of long frames.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function encodeFrame(frame: Record<string, unknown>): string {
  return bytesToBase64(new TextEncoder().encode(JSON.stringify(frame)));
}

/** Base64, UTF-8 (strict: broken bytes are an error, not replacement characters), JSON. */
export function decodeText(message: string): unknown {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(base64ToBytes(message.trim()));
  return JSON.parse(text);
}

/** `link`, "?token=" and the token URI-encoded; inside the frames the token travels as it is. */
export function socketUrl(link: string, token: string): string {
  return `${link}?token=${encodeURIComponent(token)}`;
}

// Field decoders ---------------------------------------------------------------------------------

const text = decode.text();
/** An id as text; a number becomes its text, anything else the empty text. */
const id = decode.idText();
/** A number, or a number text as its number; anything else 0. */
const num = decode.num();
const partySchema = decode.record({ avatar: text, nickname: text });
const party = decode.field((value) => decode.tryDecode(partySchema, value) ?? { avatar: '', nickname: '' });
/** An id as text when it is a text or a number; absent otherwise. */
const optionalId = decode.maybeText(true);

/** The entries of a list that decode; entries that are not records, or fail, are skipped. */
function listOf<T>(value: unknown, decodeEntry: (entry: Record<string, unknown>) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const entry of value) {
    if (!decode.isRecord(entry)) continue;
    const decoded = decodeEntry(entry);
    if (decoded !== null) out.push(decoded);
  }
  return out;
}

/** `ext` text: empty gives an empty record; not JSON text of a record throws. */
export function decodeExt(value: unknown): ExtRecord {
  if (decode.isRecord(value)) return value;
  if (!decode.isFilled(value)) return {};
  if (typeof value !== 'string') throw new FrameError('ext is not text');
  const parsed: unknown = JSON.parse(value);
  if (!decode.isRecord(parsed)) throw new FrameError('ext is not a record');
  return parsed;
}

const globalDataSchema = v.object({
  fd: v.optional(v.unknown()),
  uid: v.optional(v.nullable(v.pipe(v.union([v.string(), v.number()]), v.transform((value) => String(value))))),
  beatHeartTime: v.optional(v.pipe(v.number(), v.minValue(1))),
  reconnectionTime: v.optional(v.pipe(v.number(), v.minValue(0))),
  reconnectionNum: v.optional(v.pipe(v.number(), v.minValue(0))),
});

/** Only the fields that decode; a field of the wrong type is left out, so the client keeps its own. */
function decodeGlobalData(value: unknown): Partial<GlobalData> | undefined {
  if (!decode.isRecord(value)) return undefined;
  const out: Partial<GlobalData> = {};
  for (const key of Object.keys(globalDataSchema.entries) as Array<keyof GlobalData>) {
    if (!(key in value)) continue;
    const field = v.safeParse(globalDataSchema.entries[key], value[key]);
    if (field.success && field.output !== undefined) (out as Record<string, unknown>)[key] = field.output;
  }
  return out;
}

export type DecodedFrame = { ok: true; data: ServerData } | { ok: false; message: string };

/**
 * A socket message as the client acts on it. Throws on text that is not Base64 of JSON; a frame
 * whose `code` is not the number 200 comes back refused with the server's message.
 */
export function decodeFrame(message: string): DecodedFrame {
  const frame = decodeText(message);
  if (!decode.isRecord(frame)) throw new FrameError('frame is not a record');
  if (frame.code !== 200) return { ok: false, message: typeof frame.message === 'string' ? frame.message : '' };
  const raw = decode.isRecord(frame.data) ? frame.data : {};
  const data: ServerData = { ...raw, module: v.parse(text, raw.module), moduleSub: v.parse(text, raw.moduleSub) };
  delete data.token;
  delete data.globalData;
  if (typeof raw.token === 'string' && raw.token !== '') data.token = raw.token;
  const globalData = decodeGlobalData(raw.globalData);
  if (globalData) data.globalData = globalData;
  return { ok: true, data };
}

// Operation decoders -----------------------------------------------------------------------------

const messageSchema = v.object({
  from: id,
  to: id,
  guid: decode.maybeText(),
  msgId: id,
  type: text,
  payload: text,
  time: num,
  fromData: party,
  toData: party,
  chatsId: optionalId,
});

/**
 * `user`/`message` and `system`/`message`: the fields the app reads decoded, the rest of the record
 * kept as it came. Throws when `ext` is there but not JSON text.
 */
export function decodeMessage(data: ServerData): ChatMessage {
  const fields = v.parse(messageSchema, data);
  const out: ChatMessage = { ...data, ...fields, module: data.module, moduleSub: data.moduleSub };
  // The frame's renewed socket token and settings are the client's, not the message's: kept, they
  // would sit in the stored chat lists.
  delete out.token;
  delete out.globalData;
  if (out.guid === undefined) delete out.guid;
  if (out.chatsId === undefined) delete out.chatsId;
  delete out.ext;
  if (data.ext !== undefined && data.ext !== null) out.ext = decodeExt(data.ext);
  return out;
}

const historyRowSchema = v.object({
  content: text,
  type: text,
  uid: id,
  avatar: text,
  nickname: text,
  createTime: num,
  logId: id,
});

/**
 * A history page, newest first. A row whose `ext` is not JSON text keeps an empty `ext` record:
 * dropping the whole page for it would make every older message unreachable.
 */
export function decodeHistory(data: ServerData): { uid: string; list: ChatMessage[] } {
  const list = listOf(data.list, (row) => {
    const r = v.parse(historyRowSchema, row);
    let ext: ExtRecord = {};
    try {
      ext = decodeExt(row.ext);
    } catch (error) {
      console.warn('history row with unreadable ext', r.logId, error);
    }
    return {
      payload: r.content,
      type: r.type,
      from: r.uid,
      fromData: { avatar: r.avatar, nickname: r.nickname },
      ext,
      time: r.createTime,
      msgId: r.logId,
    } satisfies ChatMessage;
  });
  return { uid: v.parse(id, data.uid), list };
}

const conversationSchema = v.object({
  chatsId: optionalId,
  id,
  toId: id,
  nickname: text,
  avatar: text,
  updateTime: num,
  description: text,
  unreadCount: num,
  type: decode.field((value): ChatKind => (value === 'system' ? 'system' : 'user')),
});

/** One conversation; null for one without a usable partner id. */
export function decodeConversation(entry: Record<string, unknown>): Conversation | null {
  const c = v.parse(conversationSchema, entry);
  if (c.toId === '') return null;
  const out: Conversation = { ...c };
  if (out.chatsId === undefined) delete out.chatsId;
  return out;
}

export function decodeConversationList(value: unknown): Conversation[] {
  return listOf(value, decodeConversation);
}

/** `getUserInfo`: the whole record is kept; `nickname` and `avatar` are read as texts. */
export function decodeProfile(data: ServerData): { uid: string; info: Record<string, unknown> } {
  const { module: _m, moduleSub: _s, ...rest } = data;
  return {
    uid: v.parse(id, data.uid),
    info: { ...rest, uid: v.parse(id, data.uid), nickname: v.parse(text, data.nickname), avatar: v.parse(text, data.avatar) },
  };
}

/** `chats_login_info`: fails unless `wsConfig` is a record; the own profile falls back to empty texts. */
const loginInfoSchema = v.object({
  wsConfig: v.object({ token: text, link: text }),
  userInfo: decode.field(
    (value) => decode.tryDecode(v.object({ user_id: id, nickname: text, avatar: text }), value) ?? { user_id: '', nickname: '', avatar: '' },
  ),
});

export type ChatLoginInfo = v.InferOutput<typeof loginInfoSchema>;

export function decodeLoginInfo(value: unknown): ChatLoginInfo {
  const result = v.safeParse(loginInfoSchema, value);
  if (!result.success) throw { code: 500, message: '聊天登录信息格式错误' };
  return result.output;
}

// Logging ----------------------------------------------------------------------------------------

// The socket address carries the token in its query, and the platform's error texts quote the address.
const TOKEN_IN_TEXT = /(token=)[^&\s'"#]+/gi;

/** A copy fit for the log: every field named like a token is masked, at any depth, and so is every "token=" value inside a text. */
export function withoutTokens(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.replace(TOKEN_IN_TEXT, '$1***');
  if (depth > 6) return '…';
  if (Array.isArray(value)) return value.map((entry) => withoutTokens(entry, depth + 1));
  if (!decode.isRecord(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    out[key] = /token/i.test(key) ? '***' : withoutTokens(field, depth + 1);
  }
  return out;
}
