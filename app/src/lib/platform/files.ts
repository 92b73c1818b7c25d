// The app's own packaged files (species.json, range tiles, markup), read by a path relative to
// the app, as JSON, text or raw bytes. A missing or unreadable file gives null.
import { wrap } from '../errors';

/** Reads one packaged file; `done` gets the content, or null when the file cannot be read. */
export interface FileSource {
  readText(path: string, done: (text: string | null) => void): void;
  readBytes(path: string, done: (bytes: Uint8Array | null) => void): void;
}

function xhrRead(path: string, binary: boolean, done: (response: unknown) => void): void {
  const xhr = new XMLHttpRequest();
  xhr.open('GET', path, true);
  if (binary) xhr.responseType = 'arraybuffer';
  // Status 0 with a body is how file:// and some native shells answer a successful read.
  const ok = () => (xhr.status >= 200 && xhr.status <= 299) || (xhr.status === 0 && xhr.response);
  xhr.addEventListener('load', () => done(ok() ? xhr.response : null));
  xhr.addEventListener('error', () => done(null));
  xhr.send();
}

export const xhrFileSource: FileSource = {
  readText(path, done) {
    xhrRead(path, false, (response) => done(typeof response === 'string' ? response : null));
  },
  readBytes(path, done) {
    xhrRead(path, true, (response) => done(response instanceof ArrayBuffer ? new Uint8Array(response) : null));
  },
};

let source: FileSource = xhrFileSource;

/** Puts `next` behind the readers (tests install fake files); returns the one it replaced. */
export function installFileSource(next: FileSource): FileSource {
  const previous = source;
  source = next;
  return previous;
}

// One guard for every completion: guarding each caller's callback would make and register a
// new guard per read.
const deliver = wrap(<T>(callback: (content: T) => void, content: T) => callback(content));

/** Reads a packaged file as text. */
export function readText(path: string, callback: (text: string | null) => void): void {
  source.readText(path, (text) => deliver(callback, text));
}

/** Reads a packaged file as raw bytes. */
export function readBytes(path: string, callback: (bytes: Uint8Array | null) => void): void {
  source.readBytes(path, (bytes) => deliver(callback, bytes));
}

/** Reads a packaged JSON file; null when it is missing or is not JSON. */
export function readJson<T = unknown>(path: string, callback: (data: T | null) => void): void {
  source.readText(path, (text) => {
    let data: T | null = null;
    if (text !== null) {
      try {
        data = JSON.parse(text) as T;
      } catch {
        data = null;
      }
    }
    deliver(callback, data);
  });
}
