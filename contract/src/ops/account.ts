import type { OperationDef } from '../types';

export const accountOps = {
} as const satisfies Record<string, OperationDef>;
