/*
 * Checks the merged operation table against the schema table at run time, covering what the types
 * alone do not: path form, clashing routes and where each request is carried.
 */
import { describe, expect, it } from 'vitest';
import { operations } from './index';
import { operationSchemas, type OperationSchemas } from './schemas';

describe('operation table', () => {
  it('gives every operation a relative api path and a known method', () => {
    for (const [name, op] of Object.entries(operations) as [string, { method: string; path: string }][]) {
      // A leading slash, a query string or a `:id` placeholder fails here; a trailing slash
      // passes, as `getNoticeDe` needs.
      expect(op.path, name).toMatch(/^api\/[A-Za-z0-9/_-]+$/);
      expect(['GET', 'POST', 'DELETE'], name).toContain(op.method);
    }
  });

  it('never serves two operations at the same method and path', () => {
    const seen = new Map<string, string>();
    for (const [name, op] of Object.entries(operations) as [string, { method: string; path: string }][]) {
      // The method is part of the key, so a GET and a POST may share one path.
      const key = `${op.method} ${op.path}`;
      expect(seen.get(key), `${name} collides with ${seen.get(key)}`).toBeUndefined();
      seen.set(key, name);
    }
  });

  it('gives every operation a request schema where its method takes it and an answer schema, and no schema to an operation it lacks', () => {
    expect(Object.keys(operationSchemas).sort()).toEqual(Object.keys(operations).sort());
    for (const [name, op] of Object.entries(operations)) {
      const schemas: OperationSchemas = operationSchemas[name as keyof typeof operationSchemas];
      expect(schemas.answer, `${name} answer`).toBeDefined();
      // DELETE falls on the query side together with GET.
      const request = op.method === 'POST' ? schemas.body : schemas.query;
      // A missing request schema gives undefined here and fails under the operation's name.
      expect(request?.type, `${name} request in the ${op.method === 'POST' ? 'body' : 'query'}`).toBe('object');
      expect(op.method === 'POST' ? schemas.query : schemas.body, `${name} has no request elsewhere`).toBeUndefined();
    }
  });
});
