// A text the service sends unchanged for its whole run (the map script, the land outline): its
// brotli and gzip forms made once, off the main thread, and an ETag, so that a browser that
// has it already gets a 304 and every other one the smallest form it accepts.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export interface CompressedText {
  etag: string;
  contentType: string;
  identity: Buffer;
  encoded(): Promise<{ br: Buffer; gzip: Buffer }>;
}

export function compressedText(text: string, contentType: string): CompressedText {
  const identity = Buffer.from(text);
  const etag = `"${createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"`;
  let encoded: Promise<{ br: Buffer; gzip: Buffer }> | undefined;
  return {
    etag,
    contentType,
    identity,
    encoded() {
      // Brotli's best setting takes seconds on megabytes; a large text gets a quicker one.
      const quality = identity.length > 512 * 1024 ? 9 : 11;
      encoded ??= Promise.all([
        brotli(identity, { params: { [constants.BROTLI_PARAM_QUALITY]: quality } }),
        gzipAsync(identity, { level: 9 }),
      ]).then(([br, gz]) => ({ br, gzip: gz }));
      return encoded;
    },
  };
}

/** The encodings a request accepts (a q of 0 refuses one). */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  return accepted;
}

/** Sends `text` revalidated by its ETag, in the best encoding the client accepts. */
export async function sendCompressed(
  request: FastifyRequest,
  reply: FastifyReply,
  text: CompressedText,
): Promise<Buffer> {
  reply
    .header('content-type', text.contentType)
    .header('cache-control', 'no-cache')
    .header('etag', text.etag)
    .header('vary', 'accept-encoding');
  const known = String(request.headers['if-none-match'] ?? '')
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''));
  if (known.includes(text.etag)) {
    reply.code(304);
    return Buffer.alloc(0);
  }
  const accepted = acceptedEncodings(request.headers['accept-encoding']);
  if (!accepted.has('br') && !accepted.has('gzip')) return text.identity;
  const encoded = await text.encoded();
  const encoding = accepted.has('br') ? 'br' : 'gzip';
  reply.header('content-encoding', encoding);
  return encoded[encoding];
}
