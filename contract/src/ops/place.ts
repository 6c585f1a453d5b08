import type { OperationDef } from '../types';

export const placeOps = {
} as const satisfies Record<string, OperationDef>;
