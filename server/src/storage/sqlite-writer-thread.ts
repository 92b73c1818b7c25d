// The writer thread of SQLite storage: its own connection takes every survey write and the totals
// fold, so that their statements and the sync of each commit never hold the server's event loop.
// Messages in: a survey to write, a fold to run now, or the end. Messages out: each batch's
// outcomes once committed, and the answer to a fold or the end.
import { parentPort, workerData } from 'node:worker_threads';
import { openSqliteConnection } from './sqlite-connection';
import { surveyWrites, type WriteOptions } from './sqlite-writes';
import type { NewSurvey } from './types';

export type ToWriter =
  { type: 'write'; id: number; survey: NewSurvey } | { type: 'fold'; id: number } | { type: 'finish'; id: number };

/** An error as it crosses to the server's thread: its message and SQLite's code. */
export interface WriteError {
  message: string;
  code?: string;
}

export type FromWriter =
  | {
      type: 'stored';
      outcomes: ({ id: number; result: 'created' | 'duplicate' } | { id: number; error: WriteError })[];
    }
  | { type: 'done'; id: number; error?: WriteError };

export interface WriterData extends WriteOptions {
  file: string;
}

function asWriteError(error: unknown): WriteError {
  const { message, code } = error as { message?: unknown; code?: unknown };
  return { message: String(message ?? error), ...(typeof code === 'string' ? { code } : {}) };
}

if (parentPort) {
  const port = parentPort;
  const { file, ...options } = workerData as WriterData;
  const db = openSqliteConnection(file);
  const send = (message: FromWriter) => port.postMessage(message);
  const writes = surveyWrites<number>(
    db,
    (outcomes) =>
      send({
        type: 'stored',
        outcomes: outcomes.map((o) =>
          'result' in o ? { id: o.write, result: o.result } : { id: o.write, error: asWriteError(o.error) },
        ),
      }),
    options,
  );
  const answer = (id: number, work: () => void) => {
    try {
      work();
      send({ type: 'done', id });
    } catch (error) {
      send({ type: 'done', id, error: asWriteError(error) });
    }
  };
  port.on('message', (message: ToWriter) => {
    if (message.type === 'write') writes.add(message.survey, message.id);
    else if (message.type === 'fold') answer(message.id, () => writes.fold());
    else {
      // The server's thread ends this one once it has the answer.
      answer(message.id, () => {
        writes.finish();
        db.close();
      });
    }
  });
}
