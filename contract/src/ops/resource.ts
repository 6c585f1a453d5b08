import type { OperationDef } from '../types';

export const resourceOps = {
} as const satisfies Record<string, OperationDef>;
