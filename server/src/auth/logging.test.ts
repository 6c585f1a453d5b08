/*
 * Checks that the running server's request log never shows what a login or a failed call carried.
 * One case sends a good login, a wrong password, a password change, a forged token and a cut-off
 * JSON body, adding each sensitive value to one list as it goes. The captured output is searched
 * for that list only at the end, so a value has to be added to count.
 */
import { constants, publicEncrypt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { operations } from '@qvo/contract';
import { startStandIn, type StandIn } from '../../test/standin';

// Runs the real server with its request log on and reads everything it writes.
describe('request log', () => {
  let standIn: StandIn;
  let base = '';

  beforeAll(async () => {
    standIn = await startStandIn({ LOG: '1' });
    base = standIn.url;
  });
  afterAll(() => standIn?.stop());

  it('holds no password, ciphertext, token or key after logins and failed calls', async () => {
    const publicKey = fs.readFileSync(path.join(standIn.keyDir, 'login-public.pem'), 'utf8');
    const privateKey = fs.readFileSync(path.join(standIn.keyDir, 'login-private.pem'), 'utf8');
    const secrets: string[] = [];
    const post = (op: { path: string }, body: unknown, token = '') =>
      fetch(base + op.path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { 'access-token': token } : {}) },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<{ code: number; data: { token?: string } | null }>);

    // The wrong password gets an answer without a token, so it adds only the password and its
    // ciphertext.
    for (const password of ['Demo@2026', 'Wrong@Pass1']) {
      const cipher = publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(password)).toString('base64');
      secrets.push(password, cipher);
      const answer = await post(operations.login, { username: 'planner', password: cipher });
      if (answer.data?.token) secrets.push(answer.data.token);
    }
    // A successful first login adds password, ciphertext and token in that order, which puts the
    // token at index 2.
    const token = secrets[2];
    expect(token).toBeTruthy();
    await post(operations.changePwd, { currentPassword: 'Old#Secret99', newPassword: 'New#Secret99', confirm: 'New#Secret99' }, token);
    secrets.push('Old#Secret99', 'New#Secret99');
    await fetch(`${base}${operations.getNoticeCount.path}`, { headers: { 'access-token': 'forged-token-123456' } });
    secrets.push('forged-token-123456');
    // The JSON breaks off inside the string, so parsing fails while the password is already in the
    // body.
    await fetch(base + operations.login.path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"password":"Leak@1' });
    secrets.push('Leak@1');
    // The malformed login is the only 400: once its line is written, every earlier one is too.
    await vi.waitFor(() => expect(standIn.output()).toMatch(/"statusCode":400/));

    const output = standIn.output();
    // Proves that requests were logged at all; the absence checks below would also pass on empty
    // output.
    expect(output).toMatch(/"url"/);
    for (const s of secrets) expect(output).not.toContain(s);
    // PEM breaks its Base64 body into lines of 64 characters, so the first 40 lie on one line and
    // would match however the breaks were written.
    const keyBody = privateKey.replace(/-----[^-]+-----|\s/g, '');
    expect(output).not.toContain(keyBody.slice(0, 40));
  });
});
