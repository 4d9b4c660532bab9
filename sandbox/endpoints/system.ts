// Online settings, the version check, profile updates and the debug sink.
import type { EndpointContext, Registry } from '../registry';
import { publicUser, requireAccount } from './user';

/** A made-up map service key; the sandbox's map paths accept this one. */
export const GAODE_KEY = '7f3a9c1e5b2d4086a1c9e3f5b7d20a64';
export const SERVICE_CHAT_ID = '10000';

// The same build setting the app reads for its own build number, so no update is offered by default.
export function appBuildNumber(): string {
  return process.env.VITE_BUILD_NUMBER ?? process.env.BUILD_NUMBER ?? '145';
}

const FALLBACK_HOST = `127.0.0.1:${process.env.SANDBOX_PORT || '8080'}`;
// Only a plain host[:port] is echoed back into addresses.
const HOST_PATTERN = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The host the app reached the sandbox by, so socket and picture addresses point back at it. */
export function hostOf(ctx: Pick<EndpointContext, 'headers'>): string {
  const host = ctx.headers.host ?? '';
  return HOST_PATTERN.test(host) ? host : FALLBACK_HOST;
}

export function onlineSettings(host: string) {
  return {
    gaode_key: GAODE_KEY,
    socket_domain: `ws://${host}/ws/order`,
    cover_list: [
      { id: 11, img: `http://${host}/static/images/cover-1.png` },
      { id: 12, img: `http://${host}/static/images/cover-2.png` },
    ],
    service_chat_id: SERVICE_CHAT_ID,
  };
}

export function versionRecord() {
  const build = appBuildNumber();
  return {
    user_android_build_number: build,
    user_android_url: `https://download.suyuan.example/app/suyuan-${build}.apk`,
    user_android_update_info: '1. 优化下单流程\n2. 修复已知问题',
    user_ios_build_number: build,
    user_ios_url: 'https://apps.suyuan.example/ios/suyuan',
    user_ios_update_info: '1. 优化下单流程\n2. 修复已知问题',
  };
}

// Only what the user centre lets a user edit; ids, phone and balance are never set by the app.
const EDITABLE = ['nick_name', 'avatar', 'name'] as const;
const MAX_TEXT = 64;

export interface DebugEntry {
  userId: number | null;
  page: string;
  content: string;
  at: number;
}

const MAX_DEBUG_ENTRIES = 100;

export function register(r: Registry): void {
  const debugLog = r.state.slice('debugPush', () => [] as DebugEntry[]);

  // Lets tests walk the signed path without depending on a real endpoint.
  r.on('ping', () => ({ pong: true }));

  r.on('getSetting', (ctx) => onlineSettings(hostOf(ctx)));

  r.on('appVersion', () => versionRecord());

  r.on('member/Setting/update', (ctx) => {
    const user = requireAccount(ctx);
    if (ctx.method !== 'POST') return ctx.fail(1, '请求方式错误');
    const changes: Partial<Record<(typeof EDITABLE)[number], string>> = {};
    for (const field of EDITABLE) {
      const value = ctx.text(field, undefined);
      if (value === undefined) continue;
      if (field === 'nick_name' && value === '') return ctx.fail(1, '昵称不能为空');
      if (value.length > MAX_TEXT) return ctx.fail(1, '内容过长');
      changes[field] = value;
    }
    if (Object.keys(changes).length === 0) return ctx.fail(1, '没有可修改的资料');
    Object.assign(user, changes);
    return ctx.ok(publicUser(user));
  });

  r.on('system/Debug/push', (ctx) => {
    const content = ctx.text('content');
    if (content === '') return ctx.fail(1, '内容不能为空');
    debugLog.value.push({ userId: ctx.userId, page: ctx.text('page'), content, at: r.clock.now() });
    if (debugLog.value.length > MAX_DEBUG_ENTRIES) debugLog.value.splice(0, debugLog.value.length - MAX_DEBUG_ENTRIES);
    return ctx.ok(null);
  });

  r.stateReader('debugPush', () => debugLog.value);
}
