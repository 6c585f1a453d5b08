/*
 * Handles three requests of a logged-in user: changing the password, closing the account and
 * asking for a platform's latest release. A password change runs in a fixed order: the input
 * checks, a slot from the login limiter, the check of the old password, the new hash, and one
 * transaction that stores it. Input refused early therefore costs no limited attempt, and sessions
 * change together with the user row.
 */
import { passwordRuleError, type PackageRecord, RuleMessage } from '@qvo/contract';
import { Answer, defineRoutes, SessionEnded } from '../routing';
import { Refusal } from '../domain/refusal';
import { passwordChangeRules, type LimitedAttempt } from '../auth/login-limits';
import { limitSettings } from './login';
import { int, text } from '../domain/validate';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { endOtherSessionsOf, endSession, endSessionsOf, tokenHash } from '../auth/sessions';
import { latestRelease } from '../system/releases';
import { closeAccount, setPasswordHash, userById } from '../system/users';
import { formatTime } from '../yardTime';

const GUESSING = '旧密码错误次数过多，请重新登录';

/** A password field exactly as typed: never trimmed, bounded before it reaches the hash. */
function passwordField(input: Record<string, unknown>, key: string): string {
  const v = input[key];
  // A missing field becomes '' so that the handler can answer with its own message for each empty
  // field.
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new Refusal(`参数${key}格式错误`);
  if (v.length > 100) throw new Refusal('长度在30个字符以内');
  return v;
}

export const accountRoutes = defineRoutes({
  changePwd: {
    right: 'user',
    async handler({ input, db, session, settings, request }) {
      const current = passwordField(input, 'currentPassword');
      const next = passwordField(input, 'newPassword');
      const confirm = passwordField(input, 'confirm');
      if (!current) throw new Refusal('旧密码不能为空');
      if (!next) throw new Refusal('新密码不能为空');
      const ruleError = passwordRuleError(next) ?? passwordRuleError(confirm);
      if (ruleError) throw new Refusal(ruleError);
      if (next !== confirm) throw new Refusal(RuleMessage.passwordsDiffer);
      if (current === next) throw new Refusal('新密码不能与旧密码相同');
      const { userId, token, loginName } = session;
      const rules = passwordChangeRules(limitSettings(settings), request.ip, loginName, tokenHash(token));
      // Guessing the password through this session ends it: the client takes the 401 as a logout.
      const endGuessing = async () => {
        endSession(db, token);
        // The session is ended before this wait, so the delay does not keep the token alive.
        await new Promise((resolve) => setTimeout(resolve, settings.loginRefusalDelayMs));
        return new SessionEnded(GUESSING);
      };
      // Declared outside the `try` because the later `finally` must release it; the `catch`
      // throws, so it is assigned from there on.
      let attempt: LimitedAttempt;
      try {
        attempt = await request.server.loginLimiter.begin(rules);
      } catch {
        throw await endGuessing();
      }
      try {
        const user = userById(db, userId);
        // A missing user row counts as a failed attempt, just like a wrong password.
        if (!user || !(await verifyPassword(current, user.password_hash))) {
          if (attempt.fail().includes(rules[0].key)) throw await endGuessing();
          throw new Refusal('旧密码错误');
        }
      } finally {
        attempt.release();
      }
      // Hashing is awaited before the transaction, whose callback runs synchronously and cannot
      // wait for it.
      const hash = await hashPassword(next);
      db.transaction(() => {
        setPasswordHash(db, userId, hash, formatTime(Date.now()));
        // Other devices logged in with the old password must log in again; this one stays.
        endOtherSessionsOf(db, userId, token);
      })();
      return new Answer(null, '修改密码成功');
    },
  },
  lockUserAccount: {
    right: 'user',
    handler({ db, session }) {
      const { userId } = session;
      db.transaction(() => {
        closeAccount(db, userId, formatTime(Date.now()));
        endSessionsOf(db, userId);
      })();
      return new Answer(null, '账号已注销');
    },
  },
  appUpdate: {
    right: 'user',
    handler({ input, db }): PackageRecord | Answer<null> {
      // The fallback -1 lies below the allowed range, so a negative result means no code was
      // given, while 0 is accepted.
      const code = int(input, 'code', -1, 0, 2_000_000_000);
      if (code < 0) throw new Refusal('版本号不能为空');
      const type = text(input, 'type', { required: '平台名称不能为空', max: 20 });
      return latestRelease(db, type, code) ?? new Answer(null, '该平台暂无发布版本');
    },
  },
});
