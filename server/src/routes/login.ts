import { RuleMessage } from '@qvo/contract';
import { Answer, defineRoutes, type HandlerContext } from '../routing';
import { Forbidden, Refusal } from '../domain/refusal';
import { text } from '../domain/validate';
import { burnPasswordCheck, verifyPassword } from '../auth/passwords';
import { createSession, endSession } from '../auth/sessions';
import { clearedOnSuccess, loginRules, type LimitedAttempt, type LimitRule, type LoginLimitSettings } from '../auth/login-limits';
import type { Settings } from '../config';
import { bindPush, toUserInfo, unbindPush, userByLoginName } from '../system/users';
import type { LoginAnswer } from '@qvo/contract';
import { formatTime } from '../yardTime';

const BAD_LOGIN = '账号或密码错误';

/** The login limits' numbers from the settings. */
export function limitSettings(settings: Settings): LoginLimitSettings {
  return {
    pairMaxFailures: settings.loginMaxFailures,
    accountMaxFailures: settings.loginAccountMaxFailures,
    lockMs: settings.loginLockSeconds * 1000,
    addressMaxFailures: settings.loginAddressMaxFailures,
    addressWindowMs: settings.loginAddressWindowSeconds * 1000,
  };
}

/**
 * The settings' pause before a refused login is answered, so that a flood waits on its own
 * connections instead of taking turns with everybody else's requests.
 */
function refusalPause(settings: Settings): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, settings.loginRefusalDelayMs));
}

/** Starts a limited attempt; a lock's refusal is answered after the pause. */
export async function beginLimited(ctx: Pick<HandlerContext<'login'>, 'request' | 'settings'>, rules: readonly LimitRule[]): Promise<LimitedAttempt> {
  try {
    return await ctx.request.server.loginLimiter.begin(rules);
  } catch (refusal) {
    await refusalPause(ctx.settings);
    throw refusal;
  }
}

/** The (user, cid) pair of a push call; a caller may only register devices for itself. */
function pushPair(ctx: HandlerContext<'bindCid' | 'unbindCid'>): { userId: string; cid: string } {
  const { session } = ctx;
  const userId = text(ctx.input, 'userId', { required: '用户标识不能为空', max: 64 });
  const cid = text(ctx.input, 'cid', { required: '推送标识不能为空', max: 200 });
  if (userId !== session.userId) throw new Forbidden();
  return { userId, cid };
}

export const loginRoutes = defineRoutes({
  login: {
    right: 'public',
    // The limits come first and cost next to nothing; decryption and the hash check run off the event loop.
    async handler({ input, db, settings, request }): Promise<LoginAnswer> {
      const username = text(input, 'username', { required: RuleMessage.account, max: 64 });
      const cipher = text(input, 'password', { required: RuleMessage.password, max: 2048 });
      const attempt = await beginLimited({ request, settings }, loginRules(limitSettings(settings), request.ip, username));
      let failed = false;
      try {
        const password = await request.server.loginDecryptor.decrypt(cipher);
        // A password that is no ciphertext of this server's key is a wrong password: it counts the same.
        if (password === null) {
          attempt.fail();
          failed = true;
          throw new Refusal('密码解密失败，请确认客户端的登录公钥与服务器一致');
        }
        const user = userByLoginName(db, username);
        // An unknown account costs the same time, counts the same and gets the same answer as a wrong password.
        const right = user ? await verifyPassword(password, user.password_hash) : await burnPasswordCheck(password);
        if (!user || !right) {
          attempt.fail();
          failed = true;
          throw new Refusal(BAD_LOGIN);
        }
        attempt.succeed(clearedOnSuccess(request.ip, username));
        if (user.closed) throw new Refusal('该账号已注销，无法登录');
        const token = createSession(db, user.id, Date.now(), settings.tokenTtlSeconds);
        return { token, userInfo: toUserInfo(user) };
      } finally {
        attempt.release();
        // Every failed login is answered after the pause, as a locked one is: a flood that does not
        // wait for its answers then holds its own connections, not the event loop. The attempt is
        // ended first, so that the account's next attempt need not wait for the pause too.
        if (failed) await refusalPause(settings);
      }
    },
  },
  logout: {
    right: 'public',
    // Ends the session of the token the call carries; one already ended or expired has nothing left to end.
    handler({ db, request }) {
      const header = request.headers['access-token'];
      if (typeof header === 'string') endSession(db, header);
      return new Answer(null, '已退出登录');
    },
  },
  bindCid: {
    right: 'user',
    handler(ctx) {
      const { userId, cid } = pushPair(ctx);
      bindPush(ctx.db, userId, cid, formatTime(Date.now()));
      return null;
    },
  },
  unbindCid: {
    right: 'user',
    handler(ctx) {
      const { userId, cid } = pushPair(ctx);
      unbindPush(ctx.db, userId, cid);
      return null;
    },
  },
});
