// Why a file is not accepted as a sound package. Every refusal of the reader is one of these,
// with a code a caller can branch on and a line an operator can read.

export type ApkRefusalCode =
  | 'notZip' // no end record, truncated, or the directory does not hold together
  | 'zip64' // a ZIP64 archive: packages are far below 4 GB, and Android's parser refuses them
  | 'badEntry' // an entry name that is absolute, climbs with "..", repeats, or a bad entry
  | 'tooLarge' // a count, a length or an unpacked size beyond the reader's bounds (a ZIP bomb)
  | 'badManifest' // the binary AndroidManifest.xml is missing or malformed
  | 'badResources' // resources.arsc is malformed
  | 'noSignature' // neither a v2/v3 signing block nor a v1 signature
  | 'badSignature'; // a signature or a content digest that does not verify

export class ApkRefusal extends Error {
  override readonly name = 'ApkRefusal';
  constructor(
    readonly code: ApkRefusalCode,
    message: string,
  ) {
    super(message);
  }
}

export function refuse(code: ApkRefusalCode, message: string): never {
  throw new ApkRefusal(code, message);
}
