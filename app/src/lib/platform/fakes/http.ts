// A fake HTTP server: every request is recorded and answered by a scripted reply (after a
// delay on the timers, or in a microtask without one) or by the test itself.
import {
  installHttpTransport,
  type HttpMethod,
  type HttpTransport,
  type PreparedRequest,
  type RawReply,
} from '../http';

export type ScriptedReply =
  | { status: number; text?: string; json?: unknown; delayMs?: number }
  | { failure: 'network' | 'timeout'; delayMs?: number };

export interface FakeRequest extends PreparedRequest {
  settled: boolean;
  /** Answers with a status and body text (or a value sent as JSON). */
  respond(status: number, body?: string | object): void;
  /** Ends without a reply. */
  fail(kind?: 'network' | 'timeout'): void;
}

type UrlMatch = string | RegExp | ((url: string) => boolean);
interface Script {
  method: HttpMethod | '*';
  url: UrlMatch;
  reply: ScriptedReply | ((request: FakeRequest) => ScriptedReply | null);
}

export interface FakeHttp {
  transport: HttpTransport;
  requests: FakeRequest[];
  /** The requests not yet answered. */
  pending(): FakeRequest[];
  /** Scripts a reply for requests whose address contains (or matches) `url`; later scripts win. */
  on(method: HttpMethod | '*', url: UrlMatch, reply: Script['reply']): void;
  online: boolean;
  install(): () => void;
}

function matches(match: UrlMatch, url: string): boolean {
  if (typeof match === 'string') return url.includes(match);
  if (match instanceof RegExp) return match.test(url);
  return match(url);
}

function toRaw(reply: ScriptedReply): RawReply {
  if ('failure' in reply) return { failure: reply.failure };
  return { status: reply.status, text: reply.json !== undefined ? JSON.stringify(reply.json) : (reply.text ?? '') };
}

export function fakeHttp(): FakeHttp {
  const scripts: Script[] = [];
  const fake: FakeHttp = {
    requests: [],
    online: true,
    pending: () => fake.requests.filter((r) => !r.settled),
    on(method, url, reply) {
      scripts.unshift({ method, url, reply });
    },
    transport: {
      online: () => fake.online,
      send(prepared, done) {
        const request: FakeRequest = {
          ...prepared,
          settled: false,
          respond(status, body = '') {
            settle({ status, text: typeof body === 'string' ? body : JSON.stringify(body) });
          },
          fail(kind = 'network') {
            settle({ failure: kind });
          },
        };
        const settle = (raw: RawReply) => {
          if (request.settled) throw new Error(`${request.method} ${request.url} was answered twice`);
          request.settled = true;
          done(raw);
        };
        fake.requests.push(request);
        for (const script of scripts) {
          if ((script.method !== '*' && script.method !== prepared.method) || !matches(script.url, prepared.url))
            continue;
          const reply = typeof script.reply === 'function' ? script.reply(request) : script.reply;
          if (!reply) continue;
          const answer = () => {
            if (!request.settled) settle(toRaw(reply));
          };
          if (reply.delayMs !== undefined) setTimeout(answer, reply.delayMs);
          else void Promise.resolve().then(answer);
          break;
        }
      },
    },
    install() {
      const previous = installHttpTransport(fake.transport);
      return () => void installHttpTransport(previous);
    },
  };
  return fake;
}

/** The survey server's reply to POST /surveys: it names the checklist it stored. */
export function acceptSurvey(status = 201): (request: FakeRequest) => ScriptedReply {
  return (request) => ({ status, json: { uuid: JSON.parse(request.body ?? '{}').uuid, stored: status === 201 } });
}
