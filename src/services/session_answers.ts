// Reading the backend's list of sessions.
import { isJsonObject, jsonTypeName, type JsonObject, readBoolean, readString } from '../models/json_readers';
import type { SessionInfo } from './auth_service_api';

/**
 * Turns the reader's undefined into a thrown error, so a record lacking a field cannot pass as a
 * session.
 */
function requiredString(json: JsonObject, key: string): string {
  const value = readString(json, key);
  if (value === undefined) throw new TypeError(`A session has no "${key}"`);
  return value;
}

function requiredTime(json: JsonObject, key: string): number {
  // Milliseconds since the epoch; text that cannot be parsed gives NaN, which would otherwise
  // travel on as a number.
  const time = Date.parse(requiredString(json, key));
  if (Number.isNaN(time)) throw new TypeError(`A session's "${key}" is not a time`);
  return time;
}

/** The "sessions" of a list answer; anything of the wrong shape is a type error. */
export function readSessions(body: JsonObject): SessionInfo[] {
  // Untyped until checked below, as the body is only known to be an object.
  const sessions = body.sessions;
  if (!Array.isArray(sessions))
    throw new TypeError(`"sessions" must be an array, got ${jsonTypeName(sessions)}`);
  // One bad record throws out of the whole map, so no partial list is returned; an empty array
  // gives an empty list.
  return sessions.map((session: unknown) => {
    if (!isJsonObject(session))
      throw new TypeError(`A session must be an object, got ${jsonTypeName(session)}`);
    return {
      id: requiredString(session, 'id'),
      deviceLabel: requiredString(session, 'deviceLabel'),
      current: readBoolean(session, 'current') === true,
      createdAt: requiredTime(session, 'createdAt'),
      lastSeenAt: requiredTime(session, 'lastSeenAt'),
    };
  });
}
