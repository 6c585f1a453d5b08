/*
 * Checks the assembled server through injected requests: failures come back as plain envelopes,
 * and the route table covers the whole contract.
 */
import { describe, expect, it } from 'vitest';
import { operations } from '@qvo/contract';
import { allRoutes } from './routes';
import { useTestServer } from '../test/helpers';

describe('stand-in skeleton', () => {
  const server = useTestServer();

  it('answers unknown api paths with 404 and an envelope', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/no/such/thing' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ success: false });
  });

  // buildServer skips an operation that has no route without an error, so a gap would otherwise
  // show only as a 404 when called.
  it('has a route for every operation of the contract table', () => {
    const missing = Object.keys(operations).filter((name) => !(name in allRoutes));
    expect(missing).toEqual([]);
  });

  // The cut-off JSON fails in body parsing, before the route's handler checks the token, so the
  // request needs no login.
  it('refuses malformed JSON without leaking internals', async () => {
    const anyPost = Object.values(operations).find((op) => op.method === 'POST');
    const res = await server.app.inject({
      method: 'POST',
      url: `/${anyPost ? anyPost.path : 'api/none'}`,
      headers: { 'content-type': 'application/json' },
      payload: '{"broken":',
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.body).not.toMatch(/at .*\.ts|stack/i);
  });
});
