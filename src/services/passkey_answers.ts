// Reading the backend's passkey records.
import { isJsonObject, jsonTypeName, type JsonObject, readString } from '../models/json_readers';
import type { PasskeyInfo } from './auth_service_api';

/**
 * Absent, null and string values are all refused. The finite check still matters for parsed JSON,
 * since a literal such as 1e999 becomes Infinity.
 */
function requiredTime(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new TypeError(`A passkey's "${key}" is not a time`);
  return value;
}

/** One passkey record; anything of the wrong shape is a type error. */
export function readPasskey(value: unknown): PasskeyInfo {
  if (!isJsonObject(value)) throw new TypeError(`A passkey must be an object, got ${jsonTypeName(value)}`);
  const id = readString(value, 'id');
  const name = readString(value, 'name');
  // Only undefined is refused here, so an empty string passes as an id or a name.
  if (id === undefined || name === undefined) throw new TypeError('A passkey has no "id" or "name"');
  return {
    id,
    name,
    createdAt: requiredTime(value, 'createdAt'),
    lastUsedAt:
      value.lastUsedAt === null || value.lastUsedAt === undefined ? null : requiredTime(value, 'lastUsedAt'),
  };
}

/** The "passkeys" of a list answer. */
export function readPasskeys(body: JsonObject): PasskeyInfo[] {
  const passkeys = body.passkeys;
  if (!Array.isArray(passkeys))
    throw new TypeError(`"passkeys" must be an array, got ${jsonTypeName(passkeys)}`);
  // One malformed record throws out of the map and fails the whole list, so callers never get a
  // partial one; an empty array gives an empty list.
  return passkeys.map(readPasskey);
}
