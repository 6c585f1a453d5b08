import type { FieldRule } from 'vant';
import { PASSWORD_LENGTH_MESSAGE, PASSWORD_STRENGTH_MESSAGE, passesPasswordLength, passesPasswordStrength } from '@qvo/contract';

export const REQUIRED_MESSAGE = '此为必填字段';

/**
 * The field rules of the new password and of its confirmation: the shared password rule,
 * strength first. Empty passes here: only the old password is a required field.
 */
export const newPasswordRules: FieldRule[] = [
  { validator: (v?: string) => !v || passesPasswordStrength(v), message: PASSWORD_STRENGTH_MESSAGE },
  { validator: (v?: string) => !v || passesPasswordLength(v), message: PASSWORD_LENGTH_MESSAGE },
];
