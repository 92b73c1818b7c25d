// Fake packaged files, answered in a microtask; a path not listed reads as missing (null).
import { installFileSource, type FileSource } from '../files';

export interface FakeFiles extends FileSource {
  files: Map<string, string | Uint8Array>;
  /** Paths read, in order. */
  reads: string[];
  install(): () => void;
}

export function fakeFiles(files: Record<string, string | Uint8Array> = {}): FakeFiles {
  // The value is chosen before the promise is queued, so the callback runs after the read call
  // returns, and replacing the entry in between doesn't change that answer.
  const answer = <T>(value: T, done: (value: T) => void) => void Promise.resolve().then(() => done(value));
  const fake: FakeFiles = {
    files: new Map(Object.entries(files)),
    reads: [],
    readText(path, done) {
      fake.reads.push(path);
      const file = fake.files.get(path);
      // Compared with undefined, not by truthiness, so an empty string is an empty file, not a
      // missing one.
      answer(file === undefined ? null : typeof file === 'string' ? file : new TextDecoder().decode(file), done);
    },
    readBytes(path, done) {
      fake.reads.push(path);
      const file = fake.files.get(path);
      // Stored bytes are handed over as the same array, not a copy.
      answer(file === undefined ? null : typeof file === 'string' ? new TextEncoder().encode(file) : file, done);
    },
    install() {
      const previous = installFileSource(fake);
      return () => void installFileSource(previous);
    },
  };
  return fake;
}
