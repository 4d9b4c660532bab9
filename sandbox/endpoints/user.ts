// Users, the WeChat sign-in and the WeChat binding. The WeChat side (the authorize step that mints a
// one-time code) sits on the loopback control path, where the web build's WeChat stand-in asks for it.
import { randomBytes } from 'node:crypto';
import usersJson from '../data/users.json';
import { Answer, needLogin, type EndpointContext, type Registry, type Reply } from '../registry';
import { declareSlice, type StateStore } from '../state';

export interface SandboxUser {
  user_id: number;
  o2o_user_id: number;
  mobile: string;
  nick_name: string;
  avatar: string;
  name: string;
  money: string;
  /** the WeChat identity bound to the account, if any; never sent to the app */
  wx_open_id: string | null;
}

interface WechatState {
  /** the identity whose codes the next authorize mints */
  current: string;
  /** unused codes and the identity each belongs to */
  codes: Map<string, string>;
  /** identities WeChat vouched for that have no account yet: only these may bind a phone */
  unbound: Set<string>;
}

const SAMPLE_OPEN_ID = 'oSandboxWechat0001';

/** The accounts; the login area adds to them. */
export const USERS = declareSlice('users', () => structuredClone(usersJson) as SandboxUser[]);
const WECHAT = declareSlice<WechatState>('wechat', () => ({
  current: SAMPLE_OPEN_ID,
  codes: new Map(),
  unbound: new Set(),
}));

export function findUser(users: SandboxUser[], userId: number | null): SandboxUser | undefined {
  return userId === null ? undefined : users.find((user) => user.user_id === userId);
}

/** The caller's account; a call without a login, or for an id that is no account, gets the 401. */
export function requireAccount(ctx: EndpointContext): SandboxUser {
  const user = findUser(ctx.state.slice(USERS).value, ctx.requireUser());
  if (!user) throw new Answer(needLogin());
  return user;
}

/** The record the app sees: everything but the WeChat identity. */
export function publicUser(user: SandboxUser): Omit<SandboxUser, 'wx_open_id'> {
  const { wx_open_id: _hidden, ...visible } = user;
  return visible;
}

function token(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

// The login endpoints answer their refusals in `errmsg` as well.
export function refuse(ctx: EndpointContext, message: string): Reply {
  return ctx.fail(1, message, { errmsg: message });
}

/** Whether WeChat vouched for this identity in this run; a phone binding takes it once. */
export function takeUnboundIdentity(state: StateStore, openId: string): boolean {
  return state.slice(WECHAT).value.unbound.delete(openId);
}

export function register(r: Registry): void {
  const users = r.state.slice(USERS);
  const wechat = r.state.slice(WECHAT);

  /** The authorize step of WeChat: a one-time code for the current identity. */
  function mintWechatCode(): { errCode: 0; code: string } {
    const code = `sbx_${token(12)}`;
    wechat.value.codes.set(code, wechat.value.current);
    return { errCode: 0, code };
  }

  /** Codes minted from now on belong to a new WeChat identity that no account has bound. */
  function freshWechatIdentity(): { open_id: string } {
    wechat.value.current = `oSandboxWechat_${token(6)}`;
    return { open_id: wechat.value.current };
  }

  // A WeChat code is good for one exchange only, like the real one.
  function redeem(ctx: EndpointContext): string | undefined {
    const code = ctx.text('code');
    const openId = wechat.value.codes.get(code);
    if (openId !== undefined) wechat.value.codes.delete(code);
    return openId;
  }

  r.on('userInfo', (ctx) => ctx.ok({ userinfo: publicUser(requireAccount(ctx)) }));

  r.on('WxLogin', (ctx) => {
    if (ctx.text('code') === '') return refuse(ctx, '缺少code');
    const openId = redeem(ctx);
    if (!openId) return refuse(ctx, 'code无效或已使用');
    const user = users.value.find((item) => item.wx_open_id === openId);
    // An identity without an account goes on to bind a phone number first.
    if (!user) {
      wechat.value.unbound.add(openId);
      return ctx.ok({ open_id: openId, bind_tel: 1, nick_name: '微信用户', avatar: '' });
    }
    return ctx.ok({ ...publicUser(user), open_id: openId, bind_tel: 0 });
  });

  r.on('accountbind', (ctx) => {
    const user = requireAccount(ctx);
    if (ctx.text('code') === '') return refuse(ctx, '缺少code');
    const openId = redeem(ctx);
    if (!openId) return refuse(ctx, 'code无效或已使用');
    const holder = users.value.find((item) => item.wx_open_id === openId);
    if (holder && holder !== user) return refuse(ctx, '该微信已绑定其他账号');
    user.wx_open_id = openId;
    return ctx.ok({ user_id: user.user_id, bind: 1 });
  });

  r.stateReader('wechat/authorize', mintWechatCode, { fromApp: true });
  r.stateReader('wechat/fresh-identity', freshWechatIdentity);
}

