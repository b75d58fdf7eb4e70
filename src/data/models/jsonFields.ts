import { JsonNumber, isInt64, type JsonObject, type JsonValue } from '../json';

// Readers: a missing member or null gives the default; any other JSON type
// than the expected one makes the whole read fail.

export class JsonTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`"${key}" must be ${expected}`);
    this.name = 'JsonTypeError';
  }
}

/**
 * A number the document cannot hold: not finite, or an integer field's value that is
 * not an integer, not exactly a double or outside 64 bits. One kind and one text for all,
 * so no refused number reads as a different fault.
 */
export class JsonNumberError extends JsonTypeError {
  constructor(key: string, expected: string) {
    super(key, expected);
    this.name = 'JsonNumberError';
  }
}

export { isInt64 };

function isObject(v: JsonValue | undefined): v is JsonObject {
  return v instanceof Map;
}

function readString(o: JsonObject, key: string): string | null {
  const v = o.get(key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new JsonTypeError(key, 'a string');
  return v;
}

function readBool(o: JsonObject, key: string, def: boolean): boolean {
  const v = o.get(key);
  if (v === undefined || v === null) return def;
  if (typeof v !== 'boolean') throw new JsonTypeError(key, 'a boolean');
  return v;
}

// A value the writer could not write back (1e400 reads as Infinity; an integer of 1e21
// or more would come out as "1e+21") is refused like a wrongly typed one.

function readReal(o: JsonObject, key: string): number | null {
  const v = o.get(key);
  if (v === undefined || v === null) return null;
  if (!(v instanceof JsonNumber)) throw new JsonTypeError(key, 'a number');
  if (!Number.isFinite(v.value)) throw new JsonNumberError(key, 'a number the document can hold');
  return v.value;
}

function readInt(o: JsonObject, key: string, def: number): number {
  const v = o.get(key);
  if (v === undefined || v === null) return def;
  if (!(v instanceof JsonNumber)) throw new JsonTypeError(key, 'a number');
  if (!v.isInteger || !v.isExact || !isInt64(v.value)) throw new JsonNumberError(key, 'a number the document can hold');
  return v.value;
}

function readArray(o: JsonObject, key: string): JsonValue[] | null {
  const v = o.get(key);
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'an array');
  return v;
}

function readObjects<T>(o: JsonObject, key: string, read: (item: JsonObject) => T): T[] {
  const arr = readArray(o, key);
  if (arr === null) return [];
  return arr.map((item) => {
    if (!isObject(item)) throw new JsonTypeError(key, 'an array of objects');
    return read(item);
  });
}

function readStrings(o: JsonObject, key: string): string[] | null {
  const arr = readArray(o, key);
  if (arr === null) return null;
  return arr.map((item) => {
    if (typeof item !== 'string') throw new JsonTypeError(key, 'an array of strings');
    return item;
  });
}

// shared with the readers of every stored type (models/*, settlement.ts)
export { isObject, readBool, readInt, readObjects, readReal, readString, readStrings };

// writers of numbers, shared the same way
export const real = (x: number): JsonNumber => JsonNumber.real(x);
export const int = (x: number): JsonNumber => JsonNumber.int(x);
export const realOrNull = (x: number | null): JsonValue => (x === null ? null : real(x));
