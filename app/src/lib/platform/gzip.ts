// gzip inflation for the packaged range tiles; a zlib-wrapped stream is accepted too.
import { gunzipSync, unzlibSync, gzipSync, zlibSync } from 'fflate';

/** Whether the bytes start like a gzip member (1f 8b). */
export function isGzip(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
}

/** Whether the bytes start like a zlib stream (deflate method, header checksum a multiple of 31). */
export function isZlib(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && (bytes[0]! & 0x0f) === 8 && ((bytes[0]! << 8) | bytes[1]!) % 31 === 0;
}

/** Inflates gzip or zlib bytes. Throws on anything else or on corrupt data. */
export function inflate(bytes: Uint8Array): Uint8Array {
  if (isGzip(bytes)) return gunzipSync(bytes);
  if (isZlib(bytes)) return unzlibSync(bytes);
  throw new Error('Not gzip or zlib data');
}

/**
 * Inflates gzip or zlib bytes like `inflate`, but gzip data goes into one buffer kept between
 * calls (a gzip member states its size), so reading many small files makes no garbage. The
 * result is a view of that buffer: valid until the next call, to be read and not kept.
 */
export function reusingInflater(): (bytes: Uint8Array) => Uint8Array {
  let buffer = new Uint8Array(0);
  return (bytes) => {
    if (!isGzip(bytes) || bytes.length < 18) return inflate(bytes);
    const size = stateGzipSize(bytes);
    if (size > buffer.length) buffer = new Uint8Array(Math.max(size, buffer.length * 2, 4096));
    return gunzipSync(bytes, { out: buffer });
  };
}

/** The size a gzip member says its content has (the last 4 bytes, little-endian). */
function stateGzipSize(bytes: Uint8Array): number {
  const l = bytes.length;
  return (bytes[l - 4]! | (bytes[l - 3]! << 8) | (bytes[l - 2]! << 16) | (bytes[l - 1]! << 24)) >>> 0;
}

/** Inflates gzip or zlib bytes holding UTF-8 text. */
export function inflateText(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(inflate(bytes));
}

/** Compresses bytes or UTF-8 text (gzip by default): for tests and tools that build fixtures. */
export function deflate(data: Uint8Array | string, format: 'gzip' | 'zlib' = 'gzip'): Uint8Array {
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
  return format === 'gzip' ? gzipSync(bytes) : zlibSync(bytes);
}
