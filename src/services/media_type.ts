import { FormatError } from './errors.ts';

/** A parsed Content-Type value: lowercase type and subtype, parameters with lowercase names. */
export interface MediaType {
  type: string;
  subtype: string;
  parameters: Map<string, string>;
}

const tokenChars = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const ows = '[ \\t]*';
const typePattern = new RegExp(`^${ows}(${tokenChars})/(${tokenChars})${ows}`);
// One parameter after its ";": a name, "=", and a token or a quoted string. Empty
// parameters (";;" or a trailing ";") are allowed, as HTTP's grammar allows them.
const parameterPattern = new RegExp(
  `^;${ows}(?:(${tokenChars})=(${tokenChars}|"(?:[\\t \\x21\\x23-\\x5B\\x5D-\\x7E\\x80-\\xFF]|\\\\[\\t \\x21-\\x7E\\x80-\\xFF])*"))?${ows}`,
);

function unquote(value: string): string {
  return value.startsWith('"') ? value.slice(1, -1).replace(/\\(.)/g, '$1') : value;
}

/** Parses a Content-Type header value; throws FormatError when it is malformed. */
export function parseMediaType(text: string): MediaType {
  const head = typePattern.exec(text);
  if (!head) throw new FormatError(`Invalid media type: "${text}"`);
  const parameters = new Map<string, string>();
  let rest = text.slice(head[0].length);
  while (rest.length > 0) {
    const parameter = parameterPattern.exec(rest);
    if (!parameter) throw new FormatError(`Invalid media type parameters: "${text}"`);
    const [matched, name, value] = parameter;
    if (name !== undefined && value !== undefined) {
      const key = name.toLowerCase();
      // The first occurrence of a parameter counts.
      if (!parameters.has(key)) parameters.set(key, unquote(value));
    }
    rest = rest.slice(matched.length);
  }
  return { type: head[1].toLowerCase(), subtype: head[2].toLowerCase(), parameters };
}
