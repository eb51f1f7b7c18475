// JSON values as decoded, and the member order the reader records on them.
// Both the reader (core/json_text) and the record helpers (models/json) build
// on this, so neither needs the other.

export type JsonPrimitive = string | number | boolean | null;
export type JsonValue = JsonPrimitive | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

/** Non-enumerable: invisible to Object.keys, spreads and deep equality. */
export const memberOrderKey = Symbol.for('quillmark.memberOrder');

/** The member order recorded when `value` was parsed, if any. */
export function recordedOrder(value: object): readonly string[] | undefined {
  const order = (value as Record<symbol, unknown>)[memberOrderKey];
  return Array.isArray(order) ? (order as readonly string[]) : undefined;
}

/** The own enumerable string keys of `value`, in the order they were written. */
export function memberKeys(value: object): readonly string[] {
  return recordedOrder(value) ?? Object.keys(value);
}
