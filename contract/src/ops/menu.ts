import type { OperationDef } from '../types';

export const menuOps = {
} as const satisfies Record<string, OperationDef>;
