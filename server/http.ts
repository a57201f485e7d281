import type { FastifyRequest } from 'fastify';
import { parseAddress } from './addresses';
import type { MailAddress } from './addresses';
import type { LimitVerdict } from './rate_limits';
import { passwordProblem } from './validation';
import type { Refusal } from './validation';

/** A refusal that reaches the client as {"ok": false, "error", "code"} with its status; clients decide by the code. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string>,
    readonly code: string,
  ) {
    super(message);
  }
}

type FieldSpec = Record<string, 'required' | 'optional'>;
type Required<S extends FieldSpec> = { [K in keyof S as S[K] extends 'required' ? K : never]: string };
type Optional<S extends FieldSpec> = { [K in keyof S as S[K] extends 'optional' ? K : never]?: string };
export type BodyOf<S extends FieldSpec> = Required<S> & Optional<S>;

/** Reads the named text members of a JSON object body; anything else is a 400. A JSON null counts as missing. */
export function readBody<S extends FieldSpec>(body: unknown, spec: S): BodyOf<S> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ApiError(400, 'Request body must be a JSON object', {}, 'body_not_object');
  }
  const record = body as Record<string, unknown>;
  const result: Record<string, string> = {};
  for (const [name, presence] of Object.entries(spec)) {
    const value = Object.hasOwn(record, name) ? record[name] : undefined;
    if (value === undefined || value === null) {
      if (presence === 'required') throw new ApiError(400, `Missing "${name}"`, {}, 'field_missing');
      continue;
    }
    if (typeof value !== 'string')
      throw new ApiError(400, `"${name}" must be a string`, {}, 'field_not_string');
    result[name] = value;
  }
  return result as BodyOf<S>;
}

/** The address member as one plain address, trimmed; a 400 for anything else. */
export function requireAddress(text: string): MailAddress {
  const address = parseAddress(text.trim());
  if (address === undefined) throw new ApiError(400, 'Please enter a valid email', {}, 'email_invalid');
  return address;
}

export const refusalError = (refusal: Refusal) =>
  new ApiError(refusal.status, refusal.error, {}, refusal.code);

/** A password being chosen must pass the rule; else its refusal. */
export function requireGoodPassword(password: string): void {
  const refusal = passwordProblem(password);
  if (refusal !== undefined) throw refusalError(refusal);
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer +(\S+) *$/i.exec(header);
  return match?.[1];
}

export function tooManyRequests(
  verdict: LimitVerdict,
  text: (seconds: number) => string,
): ApiError | undefined {
  if (verdict.allowed) return undefined;
  const seconds = verdict.retryAfterSeconds;
  return new ApiError(429, text(seconds), { 'Retry-After': String(seconds) }, 'too_many_requests');
}

/**
 * Reads a true-or-false member of a JSON object body (already checked to be one by readBody);
 * a missing one or a JSON null gives `fallback`.
 */
export function readFlag(body: unknown, name: string, fallback: boolean): boolean {
  const value = (body as Record<string, unknown>)[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean')
    throw new ApiError(400, `"${name}" must be true or false`, {}, 'field_not_boolean');
  return value;
}

export const mailWaitText = (seconds: number) =>
  `Please wait ${seconds} seconds before requesting another email.`;

export const attemptsWaitText = (seconds: number) =>
  `Too many attempts. Please try again in ${seconds} seconds.`;
