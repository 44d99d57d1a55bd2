// The records' view of JSON values: their text form, and members read as the records' field
// types, a wrong type failing with a JsonTypeError that names the key.
import { JsonNumber, type Json, type JsonObject } from './json_syntax.ts';

export { JsonNumber, parseJson, stringifyJson, type Json, type JsonObject } from './json_syntax.ts';

/** A JSON value had the wrong type for the record field that reads it. */
export class JsonTypeError extends Error {
  override name = 'JsonTypeError';
}

export function isJsonObject(value: Json | undefined): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber)
  );
}

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/**
 * The integer a number stands for, or null for a real. An integer is written without a
 * fraction or exponent and fits in 64 bits; anything else (5.0, 1e3, a huge integer) is
 * a real, as the backend's JSON readers treat it.
 */
function integerOf(value: number | JsonNumber): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (!/^-?\d+$/.test(value.value)) return null;
  const big = BigInt(value.value);
  return big >= int64Min && big <= int64Max ? Number(big) : null;
}

/** A real in the usual double text form: always with a fraction or exponent (1.0, 1.5, 1e+21). */
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isFinite(value) && !/[.e]/.test(text) ? `${text}.0` : text;
}

function numberText(value: number | JsonNumber): string {
  const integer = integerOf(value);
  if (integer !== null) return typeof value === 'number' ? String(value) : BigInt(value.value).toString();
  return doubleText(typeof value === 'number' ? value : Number(value.value));
}

/**
 * The text form of any JSON value: texts as they are, numbers as integer or real text,
 * lists as "[a, b]" and objects as "{key: value}".
 */
export function jsonToText(value: Json): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'number' || value instanceof JsonNumber) return numberText(value);
  if (Array.isArray(value)) return `[${value.map(jsonToText).join(', ')}]`;
  return `{${Object.entries(value)
    .map(([key, item]) => `${key}: ${jsonToText(item)}`)
    .join(', ')}}`;
}

function describe(value: Json): string {
  if (value === null) return 'null';
  if (typeof value === 'number' || value instanceof JsonNumber)
    return integerOf(value) === null ? 'real' : 'integer';
  if (Array.isArray(value)) return 'list';
  return typeof value === 'object' ? 'object' : typeof value;
}

function typeError(key: string, expected: string, value: Json): JsonTypeError {
  return new JsonTypeError(`"${key}" must be ${expected}, got ${describe(value)}`);
}

/** Checks that a value is a JSON object, naming it in the error otherwise. */
export function expectObject(value: Json, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonTypeError(`${what} must be an object, got ${describe(value)}`);
  return value;
}

/** Whether the object has the key itself, not through its prototype. */
export function hasOwn(object: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}

/** The member's value; null when it is absent (only own keys count). */
function member(object: JsonObject, key: string): Json {
  return hasOwn(object, key) ? object[key] : null;
}

/** A text member; null or absent gives the default. */
export function readText(object: JsonObject, key: string, fallback: string): string {
  const value = member(object, key);
  if (value === null) return fallback;
  if (typeof value !== 'string') throw typeError(key, 'a text', value);
  return value;
}

/** An integer member; null or absent gives 0, a real or a text is a type error. */
export function readInt(object: JsonObject, key: string): number {
  const value = member(object, key);
  if (value === null) return 0;
  const integer = typeof value === 'number' || value instanceof JsonNumber ? integerOf(value) : null;
  if (integer === null) throw typeError(key, 'an integer', value);
  return integer;
}

/** Any member turned into its text form; null or absent gives the default. */
export function readAnyAsText(object: JsonObject, key: string, fallback: string): string {
  const value = member(object, key);
  return value === null ? fallback : jsonToText(value);
}

/** A list member; null or absent gives an empty list. */
export function readList(object: JsonObject, key: string): Json[] {
  const value = member(object, key);
  if (value === null) return [];
  if (!Array.isArray(value)) throw typeError(key, 'a list', value);
  return value;
}
