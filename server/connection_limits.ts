/** How long and how much a client may send; what a stalled or slow sender can hold is bounded by these. */
export type ConnectionLimits = {
  /** Longest a whole request, headers and body, may take to arrive. */
  requestTimeoutMs: number;
  /** Longest the headers may take to arrive. */
  headersTimeoutMs: number;
  /** Longest a connection may stay silent: within headers, within a body, or between requests. */
  idleTimeoutMs: number;
  /** How often the request and header limits are looked at; a slow sender is cut this much late at most. */
  checkIntervalMs: number;
  /** Connections open at once; further ones are closed as they come. */
  maxConnections: number;
  bodyLimitBytes: number;
  /** The profile save carries a picture. */
  profileBodyLimitBytes: number;
};

// A body that stops is cut after the idle limit; one that trickles, within request + check = 27 s.
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 25_000,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 10_000,
  checkIntervalMs: 2_000,
  maxConnections: 512,
  bodyLimitBytes: 16 * 1024,
  profileBodyLimitBytes: 2 * 1024 * 1024,
};
