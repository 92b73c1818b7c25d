// Where the survey writes of SQLite storage run: on a writer thread of their own for a database
// file, or on this thread for a database in memory (no other connection can open that one).
// Either way a write is answered only after its transaction committed, and `stored` hears each
// committed batch before any of its writes is answered.
import type Database from 'better-sqlite3';
import { createRequire } from 'node:module';
import { extname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { FromWriter, ToWriter, WriteError, WriterData } from './sqlite-writer-thread';
import { surveyWrites, type WriteOptions, type WriteResult } from './sqlite-writes';
import type { NewSurvey } from './types';

export interface SurveyWriter {
  write(survey: NewSurvey): Promise<WriteResult>;
  /** Resolves once every survey stored so far is counted in the totals. */
  fold(): Promise<void>;
  /** Writes what is queued, folds, and stops. */
  close(): Promise<void>;
}

/** Called with whether a committed batch created any survey, before its writes are answered. */
type Stored = (created: boolean) => void;

interface Waiting<T> {
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/** The writes on this thread, on the storage's own connection. */
export function localWriter(db: Database.Database, stored: Stored, options: WriteOptions): SurveyWriter {
  const writes = surveyWrites<Waiting<WriteResult>>(
    db,
    (outcomes) => {
      stored(outcomes.some((o) => 'result' in o && o.result === 'created'));
      for (const o of outcomes) {
        if ('result' in o) o.write.resolve(o.result);
        else o.write.reject(o.error);
      }
    },
    options,
  );
  return {
    write: (survey) => new Promise((resolve, reject) => writes.add(survey, { resolve, reject })),
    fold: async () => writes.fold(),
    close: async () => writes.finish(),
  };
}

function toError({ message, code }: WriteError): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

/**
 * The thread's entry, run as TypeScript when this file is (the server runs under tsx, and a
 * worker does not inherit its loader): the worker registers tsx's ESM loader first.
 */
function writerEntry(): { source: string; eval: boolean } {
  const here = fileURLToPath(import.meta.url);
  const entry = new URL(`./sqlite-writer-thread${extname(here)}`, import.meta.url).href;
  if (extname(here) !== '.ts') return { source: fileURLToPath(entry), eval: false };
  // tsx's package resolves its API to the CommonJS form for require; the ESM one lies beside it.
  const api = pathToFileURL(
    createRequire(import.meta.url)
      .resolve('tsx/esm/api')
      .replace(/\.cjs$/, '.mjs'),
  ).href;
  return {
    source: `import(${JSON.stringify(api)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}); });`,
    eval: true,
  };
}

/** The writes on a thread of their own, with a connection of their own to `file`. */
export function threadWriter(file: string, stored: Stored, options: WriteOptions): SurveyWriter {
  const { source, eval: isCode } = writerEntry();
  const workerData: WriterData = { file, ...options };
  const worker = new Worker(source, { eval: isCode, workerData });
  let nextId = 0;
  const writes = new Map<number, Waiting<WriteResult>>();
  const answers = new Map<number, Waiting<void>>();
  let failure: Error | null = null;

  worker.on('message', (message: FromWriter) => {
    if (message.type === 'stored') {
      stored(message.outcomes.some((o) => 'result' in o && o.result === 'created'));
      for (const o of message.outcomes) {
        const waiting = writes.get(o.id);
        writes.delete(o.id);
        if ('result' in o) waiting?.resolve(o.result);
        else waiting?.reject(toError(o.error));
      }
      return;
    }
    const waiting = answers.get(message.id);
    answers.delete(message.id);
    if (message.error) waiting?.reject(toError(message.error));
    else waiting?.resolve();
  });
  // A writer that fails or stops answers nothing more: everything waiting is refused, and so is
  // every later write (the server answers 500; the app sends the survey again later).
  const stop = (error: Error) => {
    failure ??= error;
    for (const waiting of [...writes.values(), ...answers.values()]) waiting.reject(failure);
    writes.clear();
    answers.clear();
  };
  worker.on('error', stop);
  worker.on('exit', (code) => stop(new Error(`The SQLite writer stopped (exit code ${code}).`)));

  function ask<T>(waiting: Map<number, Waiting<T>>, message: (id: number) => ToWriter): Promise<T> {
    if (failure) return Promise.reject(failure);
    return new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      worker.postMessage(message(id));
    });
  }

  return {
    write: (survey) => ask(writes, (id) => ({ type: 'write', id, survey })),
    fold: () => ask(answers, (id) => ({ type: 'fold', id })),
    async close() {
      try {
        await ask(answers, (id) => ({ type: 'finish', id }));
      } finally {
        await worker.terminate();
      }
    },
  };
}
