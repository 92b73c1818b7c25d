// Every error the server answers with has one shape: { statusCode, error, message, field? }.
// Routes, the not-found handler and the error handler all build it here.
import type { FastifyReply } from 'fastify';

export interface ErrorReply {
  statusCode: number;
  error: string;
  message: string;
  /** The request field at fault, as a path such as "sightings/2/count". */
  field?: string;
}

const TITLES: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  406: 'Not Acceptable',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
};

function title(statusCode: number): string {
  return TITLES[statusCode] ?? (statusCode < 500 ? 'Client Error' : 'Server Error');
}

export function errorReply(statusCode: number, message: string, field?: string): ErrorReply {
  return { statusCode, error: title(statusCode), message, ...(field === undefined ? {} : { field }) };
}

export function sendError(reply: FastifyReply, statusCode: number, message: string, field?: string): FastifyReply {
  return reply.code(statusCode).send(errorReply(statusCode, message, field));
}
