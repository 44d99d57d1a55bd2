// JSON text to values and back, every number kept in the form its text wrote it: an integer (5)
// is told from a real (5.0), and an integer past 2^53 keeps all its digits.
//
// The reader walks the structure itself and hands each quoted text to the page's own JSON.parse,
// which checks it, reads its escapes and gives a string of its own: one piece of memory that
// holds nothing of the whole answer, however long the records keep it.

/** A number as the JSON text wrote it ("5", "5.0", "-1e3", "12345678901234567890"). */
export class JsonNumber {
  constructor(readonly value: string) {}

  toString(): string {
    return this.value;
  }
}

/**
 * A JSON value as the client handles it. Numbers read from the backend are `JsonNumber`s;
 * values that the client builds itself (`toJson`) use plain numbers.
 */
export type Json = null | boolean | string | number | JsonNumber | Json[] | JsonObject;
export type JsonObject = { [key: string]: Json };

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const WORDS: [string, Json][] = [
  ['true', true],
  ['false', false],
  ['null', null],
];

/**
 * Parses JSON text, keeping every number's source form. A key that repeats keeps its last
 * value; "__proto__" is a key like any other. Throws SyntaxError on text that is not JSON.
 */
export function parseJson(text: string): Json {
  let at = 0;

  const fail = (): never => {
    const found = at < text.length ? JSON.stringify(text[at]) : 'the end';
    throw new SyntaxError(`JSON: unexpected ${found} at position ${at}`);
  };

  /** The next character after any space, not consumed. */
  const peek = () => {
    let c = text.charCodeAt(at);
    while (c === 32 || c === 10 || c === 13 || c === 9) c = text.charCodeAt(++at);
    return text[at];
  };

  /** Consumes the character when it comes next. */
  const take = (char: string) => {
    const found = peek() === char;
    if (found) at++;
    return found;
  };

  const expect = (char: string) => {
    if (!take(char)) fail();
  };

  const readString = (): string => {
    const start = at;
    let end = at;
    for (;;) {
      end = text.indexOf('"', end + 1);
      if (end < 0) return fail();
      let slashes = 0;
      while (text.charCodeAt(end - 1 - slashes) === 92) slashes++;
      if (slashes % 2 === 0) break;
    }
    at = end + 1;
    try {
      return JSON.parse(text.slice(start, at)) as string;
    } catch {
      at = start;
      return fail();
    }
  };

  const readObject = (): JsonObject => {
    const object: JsonObject = {};
    if (take('}')) return object;
    do {
      if (peek() !== '"') fail();
      const key = readString();
      expect(':');
      const value = readValue();
      if (key === '__proto__') {
        Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
      } else object[key] = value;
    } while (take(','));
    expect('}');
    return object;
  };

  const readList = (): Json[] => {
    const list: Json[] = [];
    if (take(']')) return list;
    do list.push(readValue());
    while (take(','));
    expect(']');
    return list;
  };

  const readValue = (): Json => {
    if (peek() === '"') return readString();
    if (take('{')) return readObject();
    if (take('[')) return readList();
    for (const [word, value] of WORDS) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return value;
      }
    }
    NUMBER.lastIndex = at;
    const number = NUMBER.exec(text);
    if (!number) return fail();
    at = NUMBER.lastIndex;
    return new JsonNumber(number[0]);
  };

  const value = readValue();
  if (peek() !== undefined) fail();
  return value;
}

/** The JSON text of a value, without spaces; a `JsonNumber` is written as it was read. */
export function stringifyJson(value: Json): string {
  if (value instanceof JsonNumber) return value.value;
  if (Array.isArray(value)) return `[${value.map(stringifyJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value).map(
      ([key, item]) => `${JSON.stringify(key)}:${stringifyJson(item)}`,
    );
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}
