// Request validation. Bodies are checked strictly: no type coercion and no silent removal of
// unknown fields, so a malformed record is refused, never half-stored. Query strings and path
// parameters are text by nature and are coerced to the schema's numbers.
import Ajv, { type ErrorObject } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifyError, FastifySchemaCompiler } from 'fastify';

function ajv(coerceTypes: boolean): Ajv {
  const instance = new Ajv({
    coerceTypes,
    removeAdditional: false,
    useDefaults: true,
    allErrors: false,
    strict: false,
  });
  addFormats(instance);
  return instance;
}

const strict = ajv(false);
const coercing = ajv(true);

export const validatorCompiler: FastifySchemaCompiler<unknown> = ({ schema, httpPart }) =>
  (httpPart === 'body' ? strict : coercing).compile(schema as object);

/** The field a validation error is about, as a path such as "sightings/2/count". */
export function fieldOf(error: ErrorObject): string {
  const path = error.instancePath.replace(/^\//, '');
  const child =
    (error.params as { missingProperty?: string; additionalProperty?: string }).missingProperty ??
    (error.params as { additionalProperty?: string }).additionalProperty;
  return child ? (path ? `${path}/${child}` : child) : path;
}

export interface ErrorReply {
  statusCode: number;
  error: string;
  message: string;
  field?: string;
}

export function validationReply(error: FastifyError): ErrorReply {
  const first = error.validation?.[0] as ErrorObject | undefined;
  const field = first ? fieldOf(first) : undefined;
  const part = error.validationContext ?? 'request';
  return {
    statusCode: 400,
    error: 'Bad Request',
    message: first ? `${part}${field ? ` field "${field}"` : ''} ${first.message ?? 'is invalid'}` : error.message,
    ...(field ? { field } : {}),
  };
}
