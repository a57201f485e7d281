// The wire format of the account backend: paths, headers, request bodies and
// how answers are read. Nothing else in the app builds a request.

import { isJsonObject, jsonTypeName, type JsonObject, readString } from '../models/json_readers';
import type { ProfileSetup } from '../models/profile_setup';
import { getBuildSettings } from '../platform/build_settings';
import { DevTokenRefusal } from '../platform/dev_google_client';
import { currentLanguage, refusalText } from '../texts/texts';
import { withTimeLimit } from './time_limit';

export type HeaderMap = Record<string, string>;

export type HttpRequest = {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  headers: HeaderMap;
  body?: string;
  signal?: AbortSignal;
};

/** The part of a fetch Response that the protocol uses. */
export type HttpResponse = {
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
};

/** A fetch-like function; tests pass a scripted one. */
export type HttpTransport = (url: string, request: HttpRequest) => Promise<HttpResponse>;

/** An answer as received: status, content type and the whole body, not yet decoded. */
export type ReceivedAnswer = { status: number; contentType: string | null; bytes: Uint8Array };

/** An answer whose body has been decoded to any JSON value. */
export type DecodedAnswer = { status: number; body: unknown };

/** An answer whose body is a JSON object, as every account endpoint requires. */
export type Answer = { status: number; body: JsonObject };

export type ResetPasswordRequest = {
  token: string;
  email: string;
  password: string;
  confirmPassword: string;
};

/** The second sign-in step, or the proof that turns two-step verification off: one of the two. */
export type SecondFactor = { code: string } | { recoveryCode: string };

export const secondFactorBody = (factor: SecondFactor): Record<string, string> =>
  'code' in factor ? { code: factor.code } : { recoveryCode: factor.recoveryCode };

const JSON_CONTENT_TYPE = 'application/json';

/** How long one backend request may take, answer body included; running out fails it as a lost connection does. */
export const REQUEST_TIME_LIMIT_MS = 20_000;
/** The profile save carries the picture, so it may take longer. */
export const PROFILE_SAVE_TIME_LIMIT_MS = 45_000;
/** Sign-out waits no longer than this for the backend, and for Google's disconnect, then clears the session anyway. */
export const SIGN_OUT_TIME_LIMIT_MS = 10_000;

/** The exchange itself failed (no connection, a dropped answer): there is no answer to read. */
export class NetworkError extends Error {
  override readonly name = 'NetworkError';
}

function plainHeaders(): HeaderMap {
  return { 'Content-Type': JSON_CONTENT_TYPE };
}

export function authorisedHeaders(token: string | undefined): HeaderMap {
  const headers = plainHeaders();
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  return headers;
}

// ---- Reading answers ----

function parseContentType(contentType: string | null): { mediaType: string; charset?: string } {
  if (contentType === null) return { mediaType: '' };
  const [mediaType, ...params] = contentType.split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq === -1) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { mediaType: mediaType.trim().toLowerCase(), charset };
}

const LATIN1_NAMES = new Set(['latin1', 'l1', 'iso-8859-1', 'iso8859-1', 'iso_8859-1', 'us-ascii', 'ascii']);
const UTF8_NAMES = new Set(['utf-8', 'utf8']);

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 4096; // under Hermes' limit on spread arguments
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

/** Decodes strictly; the failure is this realm's TypeError (a host's decoder, as under Jest, throws its own). */
function decodeStrictly(decoder: TextDecoder, bytes: Uint8Array): string {
  try {
    return decoder.decode(bytes);
  } catch {
    throw new TypeError(`The body is not valid ${decoder.encoding}`);
  }
}

function decodeUtf8(bytes: Uint8Array): string {
  // Malformed UTF-8 fails the read rather than turning into replacement characters.
  return decodeStrictly(new TextDecoder('utf-8', { fatal: true }), bytes);
}

/**
 * Body bytes to text: UTF-8 for a bare "application/json", the named charset
 * when one is given, Latin-1 otherwise. WHATWG decoders treat "iso-8859-1" as
 * windows-1252, so Latin-1 is decoded by hand.
 */
export function decodeBodyText(bytes: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = parseContentType(contentType);
  if (charset === undefined) {
    return mediaType === JSON_CONTENT_TYPE ? decodeUtf8(bytes) : decodeLatin1(bytes);
  }
  if (UTF8_NAMES.has(charset)) return decodeUtf8(bytes);
  if (LATIN1_NAMES.has(charset)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    // A charset this platform does not know.
    return decodeLatin1(bytes);
  }
  return decodeStrictly(decoder, bytes);
}

/** JSON.parse, with an error text that never quotes the body (it may hold a token). */
export function parseJsonText(text: string, what = 'The answer body'): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new SyntaxError(`${what} is not valid JSON`);
  }
}

export function decodeAnswer(received: ReceivedAnswer): DecodedAnswer {
  return {
    status: received.status,
    body: parseJsonText(decodeBodyText(received.bytes, received.contentType)),
  };
}

/** Decodes the body and requires a JSON object; fails with a type error otherwise. */
export function readAnswer(received: ReceivedAnswer): Answer {
  const { status, body } = decodeAnswer(received);
  if (!isJsonObject(body))
    throw new TypeError(`The answer body must be a JSON object, got ${jsonTypeName(body)}`);
  return { status, body };
}

/** Status exactly 200 and "ok" exactly the JSON value true. */
export function isSuccess(answer: Answer): boolean {
  return answer.status === 200 && answer.body.ok === true;
}

/**
 * The answer's "error" text, in the person's language when its code has a fixed text there; a value
 * that is not a string is a type error.
 */
export function readErrorText(answer: Answer): string | undefined {
  const text = readString(answer.body, 'error');
  return text === undefined ? undefined : (refusalTextOf(answer.body) ?? text);
}

/** The refusal's text in the person's language, its wait filled in, where its code has one. */
export function refusalTextOf(body: JsonObject): string | undefined {
  const { code, retryAfter } = body;
  if (typeof code !== 'string') return undefined;
  return refusalText(code, typeof retryAfter === 'number' ? retryAfter : undefined);
}

/** The refusal's "code", the stable name clients decide by; a value that is not a string is a type error. */
export function readErrorCode(answer: Answer): string | undefined {
  return readString(answer.body, 'code');
}

// ---- Endpoints ----

export type BackendProtocolOptions = { baseUrl: string; transport: HttpTransport };

export type BackendProtocol = ReturnType<typeof createBackendProtocol>;

export function createBackendProtocol({ baseUrl, transport }: BackendProtocolOptions) {
  // A passkey's response is nested JSON; every other body is strings and switches.
  type SendOptions = { body?: Record<string, unknown>; signal?: AbortSignal; limitMs?: number };

  function send(
    method: HttpRequest['method'],
    path: string,
    headers: HeaderMap,
    { body, signal, limitMs = REQUEST_TIME_LIMIT_MS }: SendOptions = {},
  ): Promise<ReceivedAnswer> {
    return withTimeLimit(async (timedOut) => {
      // Either the caller's signal or the time limit ends the exchange.
      const controller = new AbortController();
      const abort = () => controller.abort();
      timedOut.addEventListener('abort', abort);
      if (signal?.aborted) abort();
      else signal?.addEventListener('abort', abort);
      const request: HttpRequest = { method, headers: { ...headers }, signal: controller.signal };
      // Keys go out in insertion order; every value is a string or a switch.
      if (body !== undefined) request.body = JSON.stringify(body);
      try {
        const response = await transport(`${baseUrl}${path}`, request);
        const bytes = new Uint8Array(await response.arrayBuffer());
        return { status: response.status, contentType: response.headers.get('content-type'), bytes };
      } catch (error) {
        throw new NetworkError(error instanceof Error ? error.message : String(error));
      }
    }, limitMs);
  }

  const post = (path: string, body: Record<string, string>, headers = plainHeaders(), limitMs?: number) =>
    send('POST', path, headers, { body, limitMs });

  /** A sign-in's body with the device's label, when the device gives one (a browser does not). */
  const signInBody = (body: Record<string, string>, deviceLabel: string | undefined) =>
    deviceLabel === undefined ? body : { ...body, deviceLabel };

  return {
    baseUrl,
    /** One exchange with the backend; the signed-in person's settings build their requests on it. */
    send,

    login: async (email: string, password: string, deviceLabel?: string) =>
      readAnswer(await post('/api/login', signInBody({ email, password }, deviceLabel))),

    register: async (email: string, password: string, deviceLabel?: string) =>
      readAnswer(await post('/api/register', signInBody({ email, password }, deviceLabel))),

    profileStatus: async (headers: HeaderMap, signal?: AbortSignal) =>
      readAnswer(await send('GET', '/api/profile/status', headers, { signal })),

    setupProfile: async (headers: HeaderMap, profile: ProfileSetup) => {
      const body: Record<string, string> = {
        firstName: profile.firstName,
        lastName: profile.lastName,
        birthdate: profile.birthdate,
        username: profile.username,
      };
      if (profile.middleName !== '') body.middleName = profile.middleName;
      if (profile.avatarDataUrl !== undefined) body.avatarDataUrl = profile.avatarDataUrl;
      return readAnswer(await post('/api/profile/setup', body, headers, PROFILE_SAVE_TIME_LIMIT_MS));
    },

    sendVerificationEmail: async (email: string) => readAnswer(await post('/api/verify/send', { email })),

    forgotPassword: async (email: string) => readAnswer(await post('/api/password/forgot', { email })),

    /** Sign-out: no body; the answer is received and not read. */
    logout: (headers: HeaderMap) => send('POST', '/api/logout', headers, { limitMs: SIGN_OUT_TIME_LIMIT_MS }),

    /** Google exchanges give the answer undecoded: the first one's status decides before any parsing. */
    googleLogin: (credential: string, signal?: AbortSignal, deviceLabel?: string) =>
      send('POST', '/api/auth/google/login', plainHeaders(), {
        body: signInBody({ credential }, deviceLabel),
        signal,
      }),

    googleRegister: (credential: string, signal?: AbortSignal, deviceLabel?: string) =>
      send('POST', '/api/auth/google/register', plainHeaders(), {
        body: signInBody({ credential }, deviceLabel),
        signal,
      }),

    /** Reset-link screen: the body may be any JSON value; the screen applies its own rules. */
    checkResetToken: async (token: string) =>
      decodeAnswer(await post('/api/password/check-token', { token })),

    resetPassword: async (request: ResetPasswordRequest) =>
      decodeAnswer(
        await post('/api/password/reset', {
          token: request.token,
          email: request.email,
          password: request.password,
          confirmPassword: request.confirmPassword,
        }),
      ),

    /** The second sign-in step: the challenge of the first, with a code or a recovery code. */
    loginTotp: async (challenge: string, factor: SecondFactor, deviceLabel?: string) =>
      readAnswer(
        await post('/api/login/totp', signInBody({ challenge, ...secondFactorBody(factor) }, deviceLabel)),
      ),

    /** The development backend's stand-in for Google: an ID token for any address. */
    devGoogleIdToken: async (email: string, signal?: AbortSignal): Promise<string> => {
      const answer = readAnswer(
        await send('POST', '/dev/google/id-token', plainHeaders(), { body: { email }, signal }),
      );
      if (!isSuccess(answer)) {
        const refusal = readErrorText(answer);
        // A refusal with a text is the person's to read (an address the backend will not take).
        if (refusal !== undefined) throw new DevTokenRefusal(refusal);
        throw new Error(`The development ID token request failed (status ${answer.status})`);
      }
      const idToken = readString(answer.body, 'idToken');
      if (idToken === undefined) throw new TypeError('The development ID token answer has no "idToken"');
      return idToken;
    },
  };
}

// ---- The app's own instance ----

// Every request names the person's language: the backend writes its mails in it.
const fetchTransport: HttpTransport = (url, request) =>
  globalThis.fetch(url, {
    ...request,
    headers: { ...request.headers, 'Accept-Language': currentLanguage() },
  });

let defaultBackend: BackendProtocol | null = null;

/** The backend at the build's base URL over the platform's fetch; made on first use. */
export function getDefaultBackend(): BackendProtocol {
  defaultBackend ??= createBackendProtocol({
    baseUrl: getBuildSettings().apiBaseUrl,
    transport: fetchTransport,
  });
  return defaultBackend;
}
