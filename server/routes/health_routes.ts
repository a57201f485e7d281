/*
 * Answers two health probes: one replies at once, the other waits for the store and the limiter
 * under a deadline and turns the ones that fail into a 503 naming them.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

const READY_TIMEOUT_MS = 2000;

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  // Clears the timer whichever side settles first; work that loses the race is not cancelled, only
  // no longer waited for.
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** For the balancer and the orchestrator: /healthz the process answers, /readyz so do its store and limiter. */
export function healthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/healthz', async () => ({ ok: true }));

  app.get('/readyz', async (request, reply) => {
    // Both pings start here but are awaited in turn, so two silent ones take about 4 seconds to
    // report.
    const checks = { store: ctx.storage.ping(), limiter: ctx.limiter.ping() };
    const failed: string[] = [];
    for (const [name, check] of Object.entries(checks)) {
      try {
        await withinTime(check, READY_TIMEOUT_MS);
      } catch (error) {
        request.log.error({ err: error }, `readiness: the ${name} does not answer`);
        failed.push(name);
      }
    }
    if (failed.length === 0) return { ok: true };
    return reply
      .code(503)
      .send({ ok: false, error: `Not ready: ${failed.join(', ')}`, code: 'not_ready', failed });
  });
}
