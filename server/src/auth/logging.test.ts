import { spawn, type ChildProcess } from 'node:child_process';
import { constants, publicEncrypt } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations } from '@qvo/contract';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// Runs the real server with its request log on and reads everything it writes.
describe('request log', () => {
  let child: ChildProcess;
  let base = '';
  let output = '';
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qvo-log-'));

  beforeAll(async () => {
    child = spawn(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src/main.ts')], {
      cwd: serverRoot,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG: '1', APP_DIR: path.join(dataDir, 'no-app') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
    base = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), 30000);
      child.stdout?.on('data', (d: Buffer) => {
        output += d.toString();
        const m = /http:\/\/[^\s/]+:(\d+)\//.exec(output);
        if (m) {
          clearTimeout(timer);
          resolve(`http://127.0.0.1:${m[1]}/`);
        }
      });
    });
  });
  afterAll(async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('holds no password, ciphertext, token or key after logins and failed calls', async () => {
    const publicKey = fs.readFileSync(path.join(dataDir, 'login-public.pem'), 'utf8');
    const privateKey = fs.readFileSync(path.join(dataDir, 'login-private.pem'), 'utf8');
    const secrets: string[] = [];
    const post = (op: { path: string }, body: unknown, token = '') =>
      fetch(base + op.path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { 'access-token': token } : {}) },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<{ code: number; data: { token?: string } | null }>);

    for (const password of ['Demo@2026', 'Wrong@Pass1']) {
      const cipher = publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(password)).toString('base64');
      secrets.push(password, cipher);
      const answer = await post(operations.login, { username: 'planner', password: cipher });
      if (answer.data?.token) secrets.push(answer.data.token);
    }
    const token = secrets[2];
    expect(token).toBeTruthy();
    await post(operations.changePwd, { currentPassword: 'Old#Secret99', newPassword: 'New#Secret99', confirm: 'New#Secret99' }, token);
    secrets.push('Old#Secret99', 'New#Secret99');
    await fetch(`${base}${operations.getNoticeCount.path}`, { headers: { 'access-token': 'forged-token-123456' } });
    secrets.push('forged-token-123456');
    await fetch(base + operations.login.path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"password":"Leak@1' });
    secrets.push('Leak@1');
    await new Promise((r) => setTimeout(r, 200));

    expect(output).toMatch(/"url"/);
    for (const s of secrets) expect(output).not.toContain(s);
    const keyBody = privateKey.replace(/-----[^-]+-----|\s/g, '');
    expect(output).not.toContain(keyBody.slice(0, 40));
  });
});
