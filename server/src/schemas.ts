import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifySchema, FastifySchemaValidationError } from 'fastify';
import type { OperationDef } from '@qvo/contract';
import type { OperationSchemas } from '@qvo/contract/schemas';

// How the contract's schemas are put to a route: what Fastify checks of a request, what it
// serialises an answer through, and how a request the schema refuses is told in Chinese.

/** The answer envelope around an operation's `data` (null in a refusal). */
export function envelopeOf(answer: TSchema): TSchema {
  const data = answer.type === 'null' || answer.anyOf?.some((s: TSchema) => s.type === 'null') ? answer : Type.Union([answer, Type.Null()]);
  return Type.Object({ code: Type.Integer(), success: Type.Boolean(), message: Type.String(), data });
}

/**
 * The request schema as the stand-in checks it: every field's type and size, but not its
 * presence, which the domain refuses in words of its own ("缺少任务id", "请选择分段").
 */
function checked(request: TSchema): TSchema {
  const { required: _required, ...rest } = request;
  return rest as TSchema;
}

/** The route schema of one operation: its request in the query, path or body, its answer in the envelope. */
export function routeSchema(op: OperationDef, schemas: OperationSchemas): FastifySchema {
  const schema: FastifySchema = { response: { 200: envelopeOf(schemas.answer) } };
  const request = schemas.body ?? schemas.query;
  if (!request || schemas.multipart) return schema;
  if (op.path.endsWith('/')) schema.params = checked(request);
  else if (op.method === 'POST') schema.body = checked(request);
  else schema.querystring = checked(request);
  return schema;
}

/** The field a schema error is about: the last named step of its path, or the property found missing. */
function fieldOf(error: FastifySchemaValidationError): string {
  const missing = (error.params as { missingProperty?: unknown }).missingProperty;
  if (typeof missing === 'string') return missing;
  const steps = error.instancePath.split('/').filter((step) => step !== '' && !/^\d+$/.test(step));
  return steps.at(-1) ?? '';
}

/** The refusal of a request that its schema does not admit, naming the field. */
export function schemaRefusal(errors: readonly FastifySchemaValidationError[]): string {
  const error = errors[0];
  if (!error) return '请求格式错误';
  const field = fieldOf(error);
  if (!field) return '请求格式错误';
  switch (error.keyword) {
    case 'required':
      return `缺少参数${field}`;
    case 'maxLength':
      return `参数${field}过长`;
    case 'maxItems':
      return `参数${field}数量过多`;
    default:
      return `参数${field}格式错误`;
  }
}
