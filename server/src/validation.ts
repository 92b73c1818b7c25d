// Request validation. Bodies are checked strictly: no type coercion and no silent removal of
// unknown fields, so a malformed record is refused, never half-stored. Query strings and path
// parameters are text by nature and are coerced to the schema's numbers.
import Ajv, { type ErrorObject } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifyError, FastifySchemaCompiler } from 'fastify';
import { type ErrorReply, errorReply } from './errors';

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
function fieldOf(error: ErrorObject): string {
  const path = error.instancePath.replace(/^\//, '');
  const child =
    (error.params as { missingProperty?: string; additionalProperty?: string }).missingProperty ??
    (error.params as { additionalProperty?: string }).additionalProperty;
  return child ? (path ? `${path}/${child}` : child) : path;
}

export function validationReply(error: FastifyError): ErrorReply {
  const first = error.validation?.[0] as ErrorObject | undefined;
  const field = first ? fieldOf(first) : undefined;
  const part = error.validationContext ?? 'request';
  const message = first ? `${part}${field ? ` field "${field}"` : ''} ${first.message ?? 'is invalid'}` : error.message;
  return errorReply(400, message, field || undefined);
}
