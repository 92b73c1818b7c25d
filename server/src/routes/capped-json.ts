// A JSON body parser that never refuses a body for its size: the texts in it are cut to a
// length while the body streams in, so a report of any size is read in bounded memory and
// then stored cut to size (the app retries a refused error report for ever).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { StringDecoder } from 'node:string_decoder';

interface CappedJsonOptions {
  /** Characters kept of each text in the body; the rest of it is skipped. */
  textLimit: number;
  /** Bytes read at most; a longer body is no report the app makes, and gets 413. */
  readLimit: number;
}

/**
 * Copies JSON text, keeping the first `limit` characters of every string. An escape sequence
 * counts as one character and is kept or dropped whole, so the copy is valid when the input is.
 */
class TextCutter {
  private output: string[] = [];
  private inString = false;
  private escaped = false;
  private hexLeft = 0;
  private keep = true;
  private length = 0;

  constructor(private readonly limit: number) {}

  write(text: string): void {
    let kept = '';
    for (const ch of text) {
      if (!this.inString) {
        kept += ch;
        if (ch === '"') {
          this.inString = true;
          this.length = 0;
        }
      } else if (this.hexLeft > 0) {
        this.hexLeft--;
        if (this.keep) kept += ch;
      } else if (this.escaped) {
        this.escaped = false;
        if (ch === 'u') this.hexLeft = 4;
        if (this.keep) kept += ch;
      } else if (ch === '"') {
        this.inString = false;
        kept += ch;
      } else {
        this.keep = this.length < this.limit;
        this.length++;
        if (ch === '\\') this.escaped = true;
        if (this.keep) kept += ch;
      }
    }
    this.output.push(kept);
  }

  text(): string {
    return this.output.join('');
  }
}

const tooLarge = () => Object.assign(new Error('This report is too large to read.'), { statusCode: 413 });

/** Replaces the JSON parser of the plugin `app` (and its children) by the capped one. */
export function useCappedJson(app: FastifyInstance, options: CappedJsonOptions): void {
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', (request: FastifyRequest, payload, done) => {
    const decoder = new StringDecoder('utf8');
    const cutter = new TextCutter(options.textLimit);
    let bytes = 0;
    let finished = false;
    const finish = (error: Error | null, body?: unknown) => {
      if (finished) return;
      finished = true;
      done(error, body);
    };
    payload.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      if (bytes > options.readLimit) {
        payload.destroy();
        finish(tooLarge());
        return;
      }
      cutter.write(decoder.write(chunk));
    });
    payload.on('end', () => {
      cutter.write(decoder.end());
      parseJson(request, cutter.text(), (error, body) => finish(error, body));
    });
    payload.on('error', (error) => finish(error));
  });
}
