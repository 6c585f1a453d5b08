import type { OperationDef } from '../types';

export const noticeOps = {
} as const satisfies Record<string, OperationDef>;
