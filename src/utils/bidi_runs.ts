// Splits a text for right-to-left display into the parts that read left to right on their own
// (Latin words, numbers, versions, sizes, dates) and the rest, so each left-to-right part can be
// isolated. Joined again the parts give the text exactly.

export interface BidiRun {
  text: string;
  /** The part reads left to right: a Latin word or a number with what belongs to it. */
  ltr: boolean;
}

// A run starts at a Latin letter or digit, goes on through Latin letters, digits, spaces and the
// marks that join them ("18.3 MB", "2026-03-11 09:07", "v1.2.3", "Kodi TV 4K", "50%", "(beta)"),
// and ends at the last letter, digit, "%" or closing bracket: a space or a full stop after it
// belongs to the sentence around it. An opening bracket just before it goes with it, so a pair
// of brackets stays in one part.
const LTR_RUN =
  /\(?[A-Za-z0-9\u00C0-\u024F](?:[A-Za-z0-9\u00C0-\u024F .,:;/\\\-_+%()'&#@*]*[A-Za-z0-9\u00C0-\u024F%)])?/g;

/** The text's parts in order; a text without a left-to-right part is one right-to-left part. */
export function bidiRuns(text: string): BidiRun[] {
  const runs: BidiRun[] = [];
  let at = 0;
  LTR_RUN.lastIndex = 0;
  for (let match = LTR_RUN.exec(text); match; match = LTR_RUN.exec(text)) {
    if (match.index > at) runs.push({ text: text.slice(at, match.index), ltr: false });
    runs.push({ text: match[0], ltr: true });
    at = match.index + match[0].length;
  }
  if (at < text.length || runs.length === 0) runs.push({ text: text.slice(at), ltr: false });
  return runs;
}
