import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { LoginAnswer } from '@qvo/contract';
import { installHttp } from '@/common/http';
import { encryptWithKey } from '@/common/rsa';
import { setState } from '@/state';
import { login } from '@/services/login';
import { startStandIn, type StandIn } from '@qvo/server/test/standin';

export interface StandInSession {
  /** The running stand-in; read it only inside hooks and tests. */
  readonly standIn: StandIn;
  /** The stand-in's login key, as the client receives it. */
  readonly publicKey: string;
  /** Logs in through the client's own login service and keeps the token for the calls that follow. */
  logIn(username: string, password?: string): Promise<LoginAnswer>;
}

/**
 * Starts the real stand-in for the tests of the surrounding block, points the client's HTTP
 * layer at it (logging `firstUser` in when given) and stops it afterwards. The test file
 * still mocks `vant` and the navigation itself.
 */
export function useStandIn(firstUser?: string): StandInSession {
  let standIn: StandIn | undefined;
  let publicKey = '';
  const session: StandInSession = {
    get standIn() {
      if (!standIn) throw new Error('the stand-in is started in beforeAll');
      return standIn;
    },
    get publicKey() {
      return publicKey;
    },
    async logIn(username, password = 'Demo@2026') {
      const env = await login({ username, password: encryptWithKey(password, publicKey) as string });
      setState('token', env.data.token);
      return env.data;
    },
  };
  beforeAll(async () => {
    standIn = await startStandIn();
    installHttp({ baseUrl: standIn.url, adapter: 'http' });
    publicKey = fs.readFileSync(path.join(standIn.keyDir, 'login-public.pem'), 'utf8');
    if (firstUser) await session.logIn(firstUser);
  });
  afterAll(() => standIn?.stop());
  return session;
}
