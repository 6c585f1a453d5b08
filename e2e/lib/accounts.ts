import { beforeAll } from 'vitest';
import type { OperationName, TransportTask } from '@qvo/contract';
import { api, apiLogin, type AnswerData, type Payload, type Suite } from './harness';

/** The demo accounts a test file arranges and checks state with, logged in through HTTP. */
export interface Accounts {
  /** Tokens by login name. */
  readonly tokens: Record<string, string>;
  /** The user name of a logged-in account (as the screens show it). */
  nameOf(loginName: string): string;
  /** Calls an operation as `loginName` and resolves with `data`; a refusal throws. */
  call<N extends OperationName>(loginName: string, op: N, payload?: Payload<N>): Promise<AnswerData<N>>;
  /** A task as the administrator reads it. */
  taskOf(id: string): Promise<TransportTask>;
}

/** Logs `logins` in before the tests of the surrounding block (after the suite has started). */
export function useAccounts(suite: Suite, logins: readonly string[]): Accounts {
  const tokens: Record<string, string> = {};
  const names: Record<string, string> = {};
  beforeAll(async () => {
    for (const who of logins) {
      const login = await apiLogin(suite.stack.baseUrl, who);
      tokens[who] = login.token;
      names[who] = String(login.userInfo.name ?? '');
    }
  });
  const call = async <N extends OperationName>(who: string, op: N, payload: Payload<N> = {}): Promise<AnswerData<N>> => {
    if (!tokens[who]) throw new Error(`${who} is not among the accounts logged in`);
    const res = await api(suite.stack.baseUrl, tokens[who], op, payload);
    if (res.code !== 1) throw new Error(`${op} as ${who} refused: ${res.message}`);
    return res.data;
  };
  return {
    tokens,
    nameOf: (who) => names[who] ?? '',
    call,
    taskOf: (id) => call('admin', 'transportTaskQueryById', { id }),
  };
}

/**
 * The application of a block transport from the block's region to a grid of region `endId`: the
 * flatbed type, a fixed time of use in the future, the first workshop.
 */
export function blockTransportForm(block: { regionOrLocationId: string; subsectionId: string }, endId: string, gridId: string): Record<string, unknown> {
  return {
    taskType: '1',
    taskTypeName: '分段运输任务',
    useTime: '2030-05-06 08:30:00',
    officeId: 'org-121',
    vehicleBaseId: 'vb-flat',
    beginLocationId: block.regionOrLocationId,
    beginAreaOrPoint: 1,
    endLocationId: endId,
    endAreaOrPoint: 1,
    subsectionId: block.subsectionId,
    gridId,
  };
}
