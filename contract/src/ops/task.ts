import type { OperationDef } from '../types';

export const taskOps = {
} as const satisfies Record<string, OperationDef>;
