import { describe, expect, it } from 'vitest';
import { passwordCases } from '@qvo/contract/testing';
import { newPasswordRules } from './rules';

/** What the form shows under the field: the message of the first rule that fails, or nothing. */
async function fieldMessage(value: string): Promise<string | null> {
  for (const rule of newPasswordRules) {
    if (!(await rule.validator!(value, rule))) return String(rule.message);
  }
  return null;
}

describe('new password field', () => {
  it.each(passwordCases)('%s: the field shows the shared rule\'s verdict', async (_name, password, message) => {
    expect(await fieldMessage(password)).toBe(message);
  });

  it('leaves an empty field to the submit (only the old password is required)', async () => {
    expect(await fieldMessage('')).toBeNull();
  });
});
