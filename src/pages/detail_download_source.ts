// The package address of a catalogue record must be an absolute URI: a scheme and no fragment.

export const BAD_SOURCE = 'چۈشۈرۈش مەنبەسى نورمالسىز';

const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

/**
 * The address to download from. A text without a scheme, or with a fragment, fails with
 * BAD_SOURCE; a text with a scheme that does not parse fails with the parser's error.
 */
export function checkDownloadSource(text: string): string {
  if (!SCHEME.test(text) || text.includes('#')) throw new Error(BAD_SOURCE);
  return new URL(text).href;
}
