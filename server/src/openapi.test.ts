/*
 * Holds the served OpenAPI document against the contract's operation table and schemas, then
 * checks what a caller gets for a request those schemas refuse. The first group walks `operations`
 * and looks each entry up in the document, so a new operation is covered without a new test. The
 * second group sends bad payloads through `callOperation` and compares the envelope. Both groups
 * use one server handle with driver and admin tokens.
 */
import { describe, expect, it } from 'vitest';
import { operations, type OperationName } from '@qvo/contract';
import { operationSchemas } from '@qvo/contract/schemas';
import { callOperation, useTestServer } from '../test/helpers';

const server = useTestServer(['driver', 'admin']);

interface OpenApiOperation {
  operationId?: string;
  parameters?: { name: string; in: string }[];
  requestBody?: { content: Record<string, { schema: unknown }> };
  responses: Record<string, { content?: Record<string, { schema: { properties?: Record<string, unknown> } }> }>;
  security?: unknown[];
}

describe('the contract as a document', () => {
  it('lists every operation at its method and path, with its request and its answer in the envelope', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/openapi.json' });
    expect(res.statusCode).toBe(200);
    const doc = res.json() as { openapi: string; paths: Record<string, Record<string, OpenApiOperation>> };
    expect(doc.openapi).toBe('3.1.0');
    for (const [name, op] of Object.entries(operations) as [OperationName, (typeof operations)[OperationName]][]) {
      // A contract path that ends in a slash is followed by an id, so `a/b/` is looked up as
      // `/a/b/{id}`; other paths only gain the leading slash.
      const path = `/${op.path}${op.path.endsWith('/') ? '{id}' : ''}`;
      const entry = doc.paths[path]?.[op.method.toLowerCase()];
      // A missing path or method leaves `entry` undefined, and this line then fails with the
      // method and path as its label instead of a TypeError.
      expect(entry?.operationId, `${op.method} ${path}`).toBe(name);
      const schemas = operationSchemas[name];
      const request = 'body' in schemas ? schemas.body : schemas.query;
      const fields = Object.keys((request as { properties?: object }).properties ?? {});
      if (op.method === 'POST' && fields.length > 0) expect(entry?.requestBody, name).toBeDefined();
      // Names are sorted because their order carries no meaning, but the lists must match exactly:
      // an undocumented field fails as much as a parameter the schema lacks.
      if (op.method !== 'POST') expect((entry?.parameters ?? []).map((p) => p.name).sort(), name).toEqual([...fields].sort());
      const answer = entry?.responses['200']?.content?.['application/json']?.schema;
      // The array comparison fixes the order of the envelope's fields too.
      expect(Object.keys(answer?.properties ?? {}), name).toEqual(['code', 'success', 'message', 'data']);
      expect(entry?.security !== undefined, `${name} asks for a token`).toBe(name !== 'login' && name !== 'logout');
    }
  });

  it('serves a page to browse it', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/docs' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    const spec = await server.app.inject({ method: 'GET', url: '/api/docs/json' });
    expect(spec.json()).toMatchObject({ openapi: '3.1.0' });
  });
});

describe('requests the schema refuses', () => {
  it.each<[string, OperationName, Record<string, unknown>, string]>([
    ['an object where the abnormal reason belongs', 'submitAbnormal', { id: 'x', abnormalReason: { text: '爆胎' } }, '参数abnormalReason格式错误'],
    ['a number where a text belongs in a JSON body', 'submitAbnormal', { id: 42, abnormalReason: '爆胎' }, '参数id格式错误'],
    ['a list of grids whose entry is no record', 'moveIn', { subsectionId: 'b', childParamList: ['g1'] }, '参数childParamList格式错误'],
    ['a grid entry without its grid', 'moveIn', { subsectionId: 'b', childParamList: [{}] }, '缺少参数afterGridId'],
    ['a form field longer than it may be', 'tempSaveTransportTask', { officeId: 'o'.repeat(65) }, '参数officeId过长'],
    ['a version code that is no number', 'appUpdate', { code: 'abc', type: 'android' }, '参数code格式错误'],
  ])('refuses %s in the envelope, naming the field in Chinese', async (_case, op, payload, message) => {
    const who = op === 'moveIn' || op === 'tempSaveTransportTask' ? 'admin' : 'driver';
    const answer = await callOperation(server, operations[op], payload, server.tokens[who]);
    // A refused field is an ordinary refusal, code 0 under HTTP 200, not the 400 Fastify sends by
    // default for a failed validation.
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ code: 0, success: false, message, data: null });
  });

  // The `id` is malformed here too, yet without a token the answer is 401: the caller is checked
  // before the fields.
  it('tells a stranger only that a token is missing, whatever the fields', async () => {
    const answer = await callOperation(server, operations.submitAbnormal, { id: { x: 1 } });
    expect(answer.status).toBe(401);
  });
});
