// The HTTP client: GET, POST and PUT with JSON or form bodies, a time limit per request, headers
// added by address, and the status and response text on failure. Completions reach the caller
// through the error-capture guard, so an exception in a callback is captured like one in a timer.
import { wrap } from '../errors';

export type HttpMethod = 'GET' | 'POST' | 'PUT';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Body text, already encoded (JSON.stringify, `formEncode`). */
  body?: string;
  /** Content type of the body, e.g. "application/json; charset=utf-8". */
  contentType?: string;
  /** Time limit in ms; absent or 0 means none. */
  timeoutMs?: number;
  /** "json" (the default) parses the reply, "text" hands it over as it came. */
  responseType?: 'json' | 'text';
  /** Extra headers of this request alone. */
  headers?: Record<string, string>;
}

export type HttpFailureReason = 'network' | 'timeout' | 'status' | 'parse';

export type HttpResult<T = unknown> =
  | { ok: true; status: number; text: string; data: T }
  | { ok: false; status: number; text: string; reason: HttpFailureReason };

/** What a transport hands back: a reply with a status, or no reply at all. */
export type RawReply = { status: number; text: string } | { failure: 'network' | 'timeout' };

/** The request as it goes on the wire, headers complete. */
export interface PreparedRequest {
  method: HttpMethod;
  url: string;
  body?: string;
  headers: Record<string, string>;
  timeoutMs: number;
}

/** What actually moves bytes: XMLHttpRequest in the app, a scripted fake in tests. */
export interface HttpTransport {
  send(request: PreparedRequest, done: (reply: RawReply) => void): void;
  online(): boolean;
}

/** Headers for an address, or nothing when the rule does not apply to it. */
export type HeaderRule = (url: string) => Record<string, string> | null | undefined;

const headerRules: HeaderRule[] = [];

/** Adds headers to every later request whose address the rule answers for. Returns its removal. */
export function addHeaderRule(rule: HeaderRule): () => void {
  headerRules.push(rule);
  return () => {
    const at = headerRules.indexOf(rule);
    if (at >= 0) headerRules.splice(at, 1);
  };
}

/** Adds `headers` to every request whose address contains `hostName`. */
export function addHeadersForHost(hostName: string, headers: Record<string, string>): () => void {
  return addHeaderRule((url) => (hostName && url.includes(hostName) ? headers : null));
}

/** XMLHttpRequest: its completions are events, so they are guarded like every listener. */
export const xhrTransport: HttpTransport = {
  send(request, done) {
    const xhr = new XMLHttpRequest();
    let settled = false;
    const finish = (reply: RawReply) => {
      if (settled) return;
      settled = true;
      done(reply);
    };
    xhr.open(request.method, request.url, true);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    if (request.timeoutMs > 0) xhr.timeout = request.timeoutMs;
    xhr.addEventListener('load', () => finish({ status: xhr.status, text: xhr.responseText ?? '' }));
    xhr.addEventListener('error', () => finish({ failure: 'network' }));
    xhr.addEventListener('abort', () => finish({ failure: 'network' }));
    xhr.addEventListener('timeout', () => finish({ failure: 'timeout' }));
    xhr.send(request.body ?? null);
  },
  online() {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },
};

let transport: HttpTransport = xhrTransport;

/** Puts `next` behind `request` (tests install the fake server); returns the one it replaced. */
export function installHttpTransport(next: HttpTransport): HttpTransport {
  const previous = transport;
  transport = next;
  return previous;
}

/** The device's online flag: whether it believes it has a network connection. */
export function isOnline(): boolean {
  return transport.online();
}

function headersFor(request: HttpRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const rule of headerRules) Object.assign(headers, rule(request.url) ?? {});
  if (request.body !== undefined && request.contentType) headers['Content-Type'] = request.contentType;
  Object.assign(headers, request.headers ?? {});
  return headers;
}

function interpret<T>(reply: RawReply, responseType: 'json' | 'text'): HttpResult<T> {
  if ('failure' in reply) return { ok: false, status: 0, text: '', reason: reply.failure };
  const { status, text } = reply;
  if (status < 200 || status > 299) return { ok: false, status, text, reason: 'status' };
  if (responseType === 'text') return { ok: true, status, text, data: text as T };
  try {
    return { ok: true, status, text, data: JSON.parse(text) as T };
  } catch {
    return { ok: false, status, text, reason: 'parse' };
  }
}

/**
 * Starts a request and returns at once; `callback` runs later, exactly once, through the guard.
 * Failure is a network error, the time limit, a status outside 200-299, or JSON that does not parse.
 */
export function request<T = unknown>(options: HttpRequest, callback: (result: HttpResult<T>) => void): void {
  const prepared: PreparedRequest = {
    method: options.method,
    url: options.url,
    headers: headersFor(options),
    timeoutMs: options.timeoutMs ?? 0,
    ...(options.body !== undefined ? { body: options.body } : {}),
  };
  const guarded = wrap(callback);
  transport.send(prepared, (reply) => guarded(interpret<T>(reply, options.responseType ?? 'json')));
}

/** A form value: null travels as an empty value, booleans as true and false. */
export type FormValue = string | number | boolean | null | undefined;

/** Encodes fields, in the given order, as a web form body (UTF-8, + for blanks). */
export function formEncode(fields: Record<string, FormValue> | Array<[string, FormValue]>): string {
  const entries = Array.isArray(fields) ? fields : Object.entries(fields);
  const form = new URLSearchParams();
  for (const [name, value] of entries) form.append(name, value === null || value === undefined ? '' : String(value));
  return form.toString();
}

/** Builds `url` with query keys in the given order. */
export function withQuery(url: string, query: Array<[string, string]>): string {
  if (query.length === 0) return url;
  const search = new URLSearchParams(query).toString();
  return url + (url.includes('?') ? '&' : '?') + search;
}

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
