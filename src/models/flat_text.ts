// Texts that records keep for the life of a screen, held as one piece of memory each.
//
// The JSON reader builds every text by appending one character at a time. V8 keeps such a text
// as a chain of partial joins (one small object per character past the first dozen, about
// 20 bytes each): a catalogue of 2,000 apps held 14 MB that way. Reading a character of the
// text makes V8 join it into one flat string in place, after which the chain is garbage. The
// character read is kept (in `lastRead`), or the optimising compiler drops the read as unused
// and the chain stays, as it did for a catalogue of 20,000 apps.

let lastRead = 0;

/** The same text, joined into one piece in memory. */
export function flatText(text: string): string {
  lastRead = text.charCodeAt(0) | lastRead;
  return text;
}
