// Decoded JSON and the reading rules every record shares: lenient about
// missing values (absent or null gives the default), strict about types (a
// value of the wrong JSON type fails the whole record with a DecodeError).
// Reads only ever look at own members, so keys such as "__proto__" or
// "constructor" are plain data, and nothing here writes to its input.

import { memberKeys, type JsonArray, type JsonObject, type JsonValue } from './json_value';

export type { JsonArray, JsonObject, JsonPrimitive, JsonValue } from './json_value';

/** A decoded value of the wrong JSON type; the whole record fails with it. */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The own member `key` of `json`; absent and null both give undefined. */
export function readValue(json: JsonObject, key: string): JsonValue | undefined {
  if (!Object.prototype.hasOwnProperty.call(json, key)) return undefined;
  const value = json[key];
  return value === null ? undefined : value;
}

/**
 * The own members of `json` in the order the JSON text gave them, where the
 * reader recorded it (integer-like keys would otherwise come first).
 */
export function members(json: JsonObject): [string, JsonValue][] {
  return memberKeys(json).map((key): [string, JsonValue] => [key, json[key] as JsonValue]);
}

function typeError(key: string, expected: string): DecodeError {
  return new DecodeError(`"${key}" must be ${expected}`);
}

/** Text under `key`; absent or null gives `fallback`; another type fails. */
export function readText(json: JsonObject, key: string, fallback: string): string {
  return readOptionalText(json, key) ?? fallback;
}

/** Text under `key`; absent or null gives undefined; another type fails. */
export function readOptionalText(json: JsonObject, key: string): string | undefined {
  const value = readValue(json, key);
  if (value === undefined || typeof value === 'string') return value;
  throw typeError(key, 'text');
}

/** For members the app does not use but that must still be text when given. */
export function checkOptionalText(json: JsonObject, key: string): void {
  readOptionalText(json, key);
}

/** A list under `key`; absent or null gives undefined; another type fails. */
export function readOptionalList(json: JsonObject, key: string): JsonArray | undefined {
  const value = readValue(json, key);
  if (value === undefined || Array.isArray(value)) return value as JsonArray | undefined;
  throw typeError(key, 'a list');
}

/** An object under `key`; any other value, or none, gives undefined. */
export function readObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = readValue(json, key);
  return isJsonObject(value) ? value : undefined;
}

/** True only for the JSON value true; anything else is false. */
export function readTrue(json: JsonObject, key: string): boolean {
  return readValue(json, key) === true;
}
