/**
 * Fastify's own logger (pino): one JSON object a line, each request's lines under its `reqId`.
 * Only a request's method and path are logged: query strings carry link tokens, and headers and
 * bodies carry bearer tokens, passwords, codes and ID tokens.
 */
export function logOptions(level: string) {
  return {
    level,
    serializers: {
      req: (request: { method: string; url: string }) => ({
        method: request.method,
        url: request.url.split('?')[0],
      }),
    },
  };
}
