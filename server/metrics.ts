import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Counter, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

/** What the request handling tells the metrics beside what the answer shows. */
export type MetricsSink = {
  /** The refusal code of a request's answer, for the outcome of a sign-in or sign-up. */
  noteRefusal(request: FastifyRequest, code: string): void;
  /** An error no answer explains (a 500, or work after an answer that failed). */
  countError(error: unknown): void;
};

const SIGN_INS: Record<string, string> = {
  '/api/login': 'password',
  '/api/auth/google/login': 'google',
  '/api/login/passkey': 'passkey',
};
const SIGN_UPS: Record<string, string> = {
  '/api/register': 'password',
  '/api/auth/google/register': 'google',
};

/** Where an unexplained error came from: the store's driver, the limiter's Redis, or elsewhere. */
export function errorSource(error: unknown): 'store' | 'limiter' | 'other' {
  if (!(error instanceof Error)) return 'other';
  // better-sqlite3's errors, and pg's, which carry the server's severity.
  if (error.name === 'SqliteError' || typeof (error as { severity?: unknown }).severity === 'string')
    return 'store';
  if (['ReplyError', 'MaxRetriesPerRequestError'].includes(error.name)) return 'limiter';
  return 'other';
}

const NO_METRICS: MetricsSink = { noteRefusal: () => {}, countError: () => {} };

/**
 * Prometheus metrics at GET /metrics: latency per route, sign-ins and sign-ups by method and
 * outcome, rate-limit refusals, and unexplained errors by source. Without `enabled`, nothing is
 * counted and the path is not served.
 */
export function registerMetrics(app: FastifyInstance, enabled: boolean): MetricsSink {
  if (!enabled) return NO_METRICS;
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const latency = new Histogram({
    name: 'tirvane_http_request_duration_seconds',
    help: 'Time to answer a request, by route template and status',
    labelNames: ['method', 'route', 'status'],
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  });
  const signIns = new Counter({
    name: 'tirvane_sign_ins_total',
    help: 'Sign-ins, by method and outcome (ok or the refusal code)',
    labelNames: ['method', 'outcome'],
    registers: [registry],
  });
  const signUps = new Counter({
    name: 'tirvane_sign_ups_total',
    help: 'Sign-ups, by method and outcome (ok or the refusal code)',
    labelNames: ['method', 'outcome'],
    registers: [registry],
  });
  const refusals = new Counter({
    name: 'tirvane_rate_limit_refusals_total',
    help: 'Requests refused by a rate limit, by route and code',
    labelNames: ['route', 'code'],
    registers: [registry],
  });
  const errors = new Counter({
    name: 'tirvane_errors_total',
    help: 'Errors no answer explains, by source (store, limiter, other)',
    labelNames: ['source'],
    registers: [registry],
  });
  const codes = new WeakMap<FastifyRequest, string>();

  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? 'unmatched';
    const status = reply.statusCode;
    latency.observe({ method: request.method, route, status }, reply.elapsedTime / 1000);
    const code = codes.get(request);
    const outcome = status < 400 ? 'ok' : (code ?? String(status));
    if (SIGN_INS[route] !== undefined) signIns.inc({ method: SIGN_INS[route], outcome });
    if (SIGN_UPS[route] !== undefined) signUps.inc({ method: SIGN_UPS[route], outcome });
    if (status === 429) refusals.inc({ route, code: code ?? 'unknown' });
  });

  app.get('/metrics', async (_request, reply) => {
    reply.type(registry.contentType);
    return registry.metrics();
  });

  return {
    noteRefusal: (request, code) => void codes.set(request, code),
    countError: (error) => errors.inc({ source: errorSource(error) }),
  };
}
