import type { OperationDef } from '../types';

export const stageOps = {
} as const satisfies Record<string, OperationDef>;
