// Strict readers for JSON off the wire or out of storage: a missing key and a
// JSON null are the same, and a value of another type is never converted.

export type JsonObject = { [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export function readString(json: JsonObject, ...keys: string[]): string | undefined {
  for (const key of keys) {
    const value = json[key];
    if (!hasValue(value)) continue;
    if (typeof value !== 'string') {
      throw new TypeError(`"${key}" must be a string, got ${jsonTypeName(value)}`);
    }
    return value;
  }
  return undefined;
}

export function readBoolean(json: JsonObject, ...keys: string[]): boolean | undefined {
  for (const key of keys) {
    const value = json[key];
    if (!hasValue(value)) continue;
    if (typeof value !== 'boolean') {
      throw new TypeError(`"${key}" must be a boolean, got ${jsonTypeName(value)}`);
    }
    return value;
  }
  return undefined;
}

export function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}
