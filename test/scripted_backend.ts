import type { HttpRequest, HttpResponse, HttpTransport } from '../src/services/backend_protocol';
import { createBackendProtocol } from '../src/services/backend_protocol';

export const TEST_BASE_URL = 'https://api.test';

/** One scripted answer: a status with a body (text, bytes or a value sent as JSON), a network failure, or silence. */
export type ScriptedAnswer =
  | {
      status?: number;
      /** null sends no content type at all; left out means "application/json". */
      contentType?: string | null;
      body?: string | Uint8Array;
      json?: unknown;
    }
  | { networkError: string }
  | { hang: true }
  /** The answer, once `after` has settled; for holding one request while another runs. */
  | { after: Promise<unknown>; answer: ScriptedAnswer }
  /** The answer, `delayMs` after the request arrives. */
  | { delayMs: number; answer: ScriptedAnswer };

export type RecordedRequest = {
  method: string;
  path: string;
  headers: Record<string, string>;
  /** The body as sent; undefined when the request had none. */
  body: string | undefined;
  /** The body parsed as JSON, for tests that look at keys and values. */
  json: unknown;
  signal?: AbortSignal;
};

function toBytes(answer: { body?: string | Uint8Array; json?: unknown }): Uint8Array {
  if (answer.body instanceof Uint8Array) return answer.body;
  if (answer.body !== undefined) return new TextEncoder().encode(answer.body);
  return new TextEncoder().encode(JSON.stringify(answer.json ?? {}));
}

/**
 * A backend that answers from a script, keyed by "METHOD /path", one answer per
 * request in order (the last one repeats), and records every request.
 */
export class ScriptedBackend {
  readonly requests: RecordedRequest[] = [];
  private readonly script = new Map<string, ScriptedAnswer[]>();
  /** Used for a route without a script of its own; for fuzzing. */
  fallback: ((route: string) => ScriptedAnswer) | null = null;

  on(route: string, ...answers: ScriptedAnswer[]): this {
    this.script.set(route, answers);
    return this;
  }

  paths(): string[] {
    return this.requests.map((request) => `${request.method} ${request.path}`);
  }

  readonly transport: HttpTransport = async (url: string, request: HttpRequest): Promise<HttpResponse> => {
    if (!url.startsWith(TEST_BASE_URL)) throw new Error(`unexpected address ${url}`);
    const path = url.slice(TEST_BASE_URL.length);
    const route = `${request.method} ${path}`;
    let json: unknown;
    try {
      json = request.body === undefined ? undefined : JSON.parse(request.body);
    } catch {
      json = undefined;
    }
    this.requests.push({
      method: request.method,
      path,
      headers: { ...request.headers },
      body: request.body,
      json,
      signal: request.signal,
    });

    const queue = this.script.get(route);
    let answer: ScriptedAnswer;
    if (queue !== undefined && queue.length > 0) {
      answer = queue.length > 1 ? queue.shift()! : queue[0];
    } else if (this.fallback !== null) {
      answer = this.fallback(route);
    } else {
      throw new Error(`no scripted answer for ${route}`);
    }

    await Promise.resolve();
    while ('after' in answer || 'delayMs' in answer) {
      if ('after' in answer) await answer.after;
      else {
        const ms = answer.delayMs;
        await new Promise((resolve) => setTimeout(resolve, ms));
      }
      answer = answer.answer;
    }
    if ('hang' in answer) {
      return new Promise<HttpResponse>((_resolve, reject) => {
        request.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    }
    if ('networkError' in answer) throw new TypeError(answer.networkError);
    const bytes = toBytes(answer);
    const contentType = answer.contentType === undefined ? 'application/json' : answer.contentType;
    return {
      status: answer.status ?? 200,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null) },
      arrayBuffer: async () => bytes.slice().buffer,
    };
  };

  protocol() {
    return createBackendProtocol({ baseUrl: TEST_BASE_URL, transport: this.transport });
  }
}
