import type { OperationDef } from '../types';

export const loginOps = {
} as const satisfies Record<string, OperationDef>;
