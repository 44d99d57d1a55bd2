// Hostile and broken inputs: each is refused with an ApkRefusal that names the fault, quickly,
// and never by a hang or another kind of error.
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { fixtureBytes } from './fixture_files.ts';
import { ApkRefusal, bytesReader, readApk, webCrypto, type ApkRefusalCode } from './index.ts';
import { parseBinaryXml } from './axml.ts';
import { readZipDirectory, readZipEntry } from './zip.ts';
import { findSigningBlock } from './signing_block.ts';

const crypto = webCrypto();

/**
 * Hands back the refusal itself so that a test can check both its code and its message. readApk
 * turns an error of another kind into a refusal with the code 'notZip', so the code and text are
 * what tell a named check from an unforeseen failure. The throw for an accepted file stands after
 * the try block, where the catch cannot take it.
 */
async function refusalOf(bytes: Uint8Array, options = {}): Promise<ApkRefusal> {
  try {
    await readApk(bytesReader(bytes), crypto, options);
  } catch (error) {
    if (error instanceof ApkRefusal) return error;
    throw error;
  }
  throw new Error('the file was accepted');
}

/**
 * The entry must exist: the `!` only quiets the type checker. The limits, 16 MiB and a ratio of
 * 1000, are looser than readApk's ratio of 200, since the fixtures are the input here.
 */
async function entryOf(apk: Uint8Array, name: string): Promise<Uint8Array> {
  const source = bytesReader(apk);
  const directory = await readZipDirectory(source);
  return readZipEntry(source, directory, directory.entries.get(name)!, { maxBytes: 1 << 24, maxRatio: 1000 });
}

/**
 * Adding byteOffset keeps `at` relative to the array even when it is a view into a larger buffer.
 */
const le32 = (bytes: Uint8Array, at: number, value: number) =>
  new DataView(bytes.buffer, bytes.byteOffset).setUint32(at, value, true);

/** The 116-byte manifest that sends a naive chunk walk round for ever: a child chunk of size 0. */
function manifestWithChunkSizeZero(): Uint8Array {
  // The outer chunk states 116 bytes, the whole array, so it is sound by itself. Its first child
  // starts at byte 8, just after the outer header; a walk that steps by the child's size would go
  // from 8 to 8 + 0 and never move on.
  const bytes = new Uint8Array(116);
  const view = new DataView(bytes.buffer);
  view.setUint16(0, 0x0003, true); // XML
  view.setUint16(2, 8, true);
  view.setUint32(4, 116, true);
  view.setUint16(8, 0x0001, true); // a string pool …
  view.setUint16(10, 28, true);
  view.setUint32(12, 0, true); // … of size 0
  return bytes;
}

describe('refusals of broken archives', () => {
  const tv = fixtureBytes('tv_v2v3.apk');

  // Each "random" byte is the one before plus 138, modulo 251. A 'P' (80) is therefore followed by
  // 218 and never by 'K' (75), so no ZIP signature can turn up by chance, and the bytes are the
  // same on each run.
  it.each([
    ['empty', new Uint8Array(0), 'notZip'],
    ['a web page', new TextEncoder().encode('<!doctype html><title>404</title>'), 'notZip'],
    ['random bytes', Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251), 'notZip'],
    ['a ZIP without a manifest', zipSync({ 'hello.txt': new TextEncoder().encode('hi') }), 'badManifest'],
  ] as Array<[string, Uint8Array, ApkRefusalCode]>)('%s', async (_name, bytes, code) => {
    expect((await refusalOf(bytes)).code).toBe(code);
  });

  it('every truncation of a package', async () => {
    // Samples a cut at every 211th byte, from the empty file upwards. The strict `<` keeps the
    // whole, valid package out of the loop.
    for (let length = 0; length < tv.byteLength; length += 211) {
      const refusal = await refusalOf(tv.slice(0, length));
      expect(['notZip', 'badManifest', 'badEntry']).toContain(refusal.code);
    }
  });

  it('entry names that climb out or repeat', async () => {
    // Two names climb with '..', one is absolute, one has a drive letter and one a backslash. The
    // manifest beside them is eight zero bytes, so getting 'badEntry' and not 'badManifest' also
    // shows that names are checked before the manifest is parsed.
    for (const name of ['../evil.so', 'lib/../../evil', '/etc/passwd', 'C:/x', 'a\\b']) {
      const bytes = zipSync({ [name]: new Uint8Array(1), 'AndroidManifest.xml': new Uint8Array(8) });
      expect((await refusalOf(bytes)).code).toBe('badEntry');
    }
    // Two entries of one name: rename "BBBB" to "AAAA" in both headers.
    const twice = zipSync({ AAAA: new Uint8Array(1), BBBB: new Uint8Array(1) });
    // latin1 gives one character for each byte, so an index in the text is also an offset in the
    // archive. The text is a copy, so overwriting the bytes does not disturb the search.
    const text = new TextDecoder('latin1').decode(twice);
    for (let at = text.indexOf('BBBB'); at >= 0; at = text.indexOf('BBBB', at + 1))
      twice.set([65, 65, 65, 65], at);
    expect((await refusalOf(twice)).code).toBe('badEntry');
  });

  it('ZIP64, read from its locator or its 0xffff count', async () => {
    const plain = zipSync({ 'AndroidManifest.xml': new Uint8Array(8) });
    const withCount = plain.slice();
    // Without a comment the end record is the last 22 bytes. Its offset 10 (22 - 12) holds the
    // total entry count and offset 8 (22 - 14) the count on this disk; 0xffff in them sends a
    // reader to the ZIP64 record.
    new DataView(withCount.buffer).setUint16(withCount.byteLength - 12, 0xffff, true);
    new DataView(withCount.buffer).setUint16(withCount.byteLength - 14, 0xffff, true);
    expect((await refusalOf(withCount)).code).toBe('zip64');
    const end = plain.subarray(plain.byteLength - 22);
    // A ZIP64 locator takes 20 bytes right before the end record. The end record therefore moves
    // from byteLength - 22 to byteLength - 2, and the gap gets the locator's signature with the
    // rest left zero.
    const located = new Uint8Array(plain.byteLength + 20);
    located.set(plain.subarray(0, plain.byteLength - 22));
    new DataView(located.buffer).setUint32(plain.byteLength - 22, 0x07064b50, true);
    located.set(end, plain.byteLength - 2);
    expect((await refusalOf(located)).code).toBe('zip64');
  });
});

describe('refusals of hostile content', () => {
  it('the 116-byte manifest with a chunk of size 0, at once', async () => {
    const manifest = manifestWithChunkSizeZero();
    expect(manifest.byteLength).toBe(116);
    // Calls the parser directly first, because readApk would also turn a stray error into a
    // refusal; only this line shows that the parser itself refuses.
    expect(() => parseBinaryXml(manifest)).toThrow(ApkRefusal);
    const refusal = await refusalOf(zipSync({ 'AndroidManifest.xml': manifest }));
    expect(refusal.code).toBe('badManifest');
    expect(refusal.message).toMatch(/size 0/);
  });

  it('chunks that overrun their parent or claim a short header', () => {
    const overrun = manifestWithChunkSizeZero();
    // The child starts at byte 8 of a 116-byte parent, so 1000 bytes run far past its end.
    new DataView(overrun.buffer).setUint32(12, 1000, true);
    expect(() => parseBinaryXml(overrun)).toThrow(ApkRefusal);
    const shortHeader = manifestWithChunkSizeZero();
    // A header of 4 bytes is shorter than the 8 that hold a chunk's type, header size and size.
    // The chunk's size is set to 16, which fits in the parent, so that the header is the part at
    // fault.
    new DataView(shortHeader.buffer).setUint16(10, 4, true);
    new DataView(shortHeader.buffer).setUint32(12, 16, true);
    expect(() => parseBinaryXml(shortHeader)).toThrow(ApkRefusal);
  });

  it('a ZIP bomb: a large entry that grows a thousandfold, refused before it is unpacked', async () => {
    // readApk parses the manifest before it unpacks the resource table, so a real manifest is
    // needed to get as far as the bomb. Its 32 MiB stay below the 64 MiB cap for resources.arsc,
    // which leaves the ratio limit of 200 to stop it.
    const manifest = await entryOf(fixtureBytes('tv_v2v3.apk'), 'AndroidManifest.xml');
    const bomb = zipSync(
      { 'AndroidManifest.xml': manifest, 'resources.arsc': new Uint8Array(32 * 1024 * 1024) },
      { level: 1 },
    );
    const refusal = await refusalOf(bomb);
    expect(refusal.code).toBe('tooLarge');
    expect(refusal.message).toMatch(/resources\.arsc/);
  });

  it('an entry that unpacks to more than it states is cut off at its stated size', async () => {
    // The false size of 100 is far below the manifest's 4 MiB limit, so the headers alone give no
    // reason to refuse; the excess shows while inflating.
    const bytes = zipSync({ 'AndroidManifest.xml': new Uint8Array(1024 * 1024) });
    // Both headers say 100 bytes; the data inflates to a mebibyte.
    le32(bytes, 22, 100);
    // Counts back from the end: 22 bytes of end record, then the single central header of 46 bytes
    // plus the 19-byte name, 87 in all. The unpacked size is at offset 24 there, and at offset 22
    // in the local header.
    const central = bytes.byteLength - 22 - (46 + 'AndroidManifest.xml'.length);
    le32(bytes, central + 24, 100);
    const refusal = await refusalOf(bytes);
    expect(refusal.code).toBe('tooLarge');
    expect(refusal.message).toMatch(/more than its stated 100/);
  });
});

describe('refusals of signatures', () => {
  it('a download joined from two files of one length (a resumed body from another file)', async () => {
    const first = fixtureBytes('tv_v2v3.apk');
    const second = fixtureBytes('tv_other_signer.apk');
    // Equal lengths matter: the joined file then has the size a resumed download expects, so a
    // length check could not tell it from a whole one.
    expect(first.byteLength).toBe(second.byteLength);
    for (const cut of [1000, 4000, 8000]) {
      const joined = new Uint8Array(first.byteLength);
      joined.set(first.subarray(0, cut));
      joined.set(second.subarray(cut), cut);
      // With `resources: false` the table and pictures are not unpacked, so the fault must still
      // come out through the manifest or the signatures. Which check meets it first depends on the
      // cut, hence three codes.
      for (const options of [{}, { resources: false }]) {
        expect(['badSignature', 'badEntry', 'badManifest']).toContain(
          (await refusalOf(joined, options)).code,
        );
      }
    }
  });

  it('one flipped byte in an entry the reader does not unpack', async () => {
    // fixtureBytes reads the file afresh on each call, so the flipped byte cannot reach another
    // test.
    const bytes = fixtureBytes('tv_v2v3.apk');
    const directory = await readZipDirectory(bytesReader(bytes));
    const library = directory.entries.get('lib/arm64-v8a/libfixture.so')!;
    // A local header is 30 fixed bytes followed by the name, so this offset lies just past the
    // name. The flip changes no length and no name, which leaves the directory readable and only
    // the signed digest to notice.
    bytes[library.localOffset + 30 + library.name.length + 3] ^= 1;
    const refusal = await refusalOf(bytes, { resources: false });
    expect(refusal.code).toBe('badSignature');
    expect(refusal.message).toMatch(/content digest/);
  });

  it('a v2/v3 package whose signing block was stripped, so it would pass as v1-only', async () => {
    const bytes = fixtureBytes('tv_v2v3.apk');
    const source = bytesReader(bytes);
    const directory = await readZipDirectory(source);
    const block = (await findSigningBlock(source, directory))!;
    // Rebuilds the file as entries, central directory and end record, closing the gap where the
    // signing block stood.
    const stripped = new Uint8Array(block.offset + directory.centralSize + directory.endRecord.byteLength);
    stripped.set(bytes.subarray(0, block.offset));
    stripped.set(
      bytes.subarray(directory.centralOffset, directory.centralOffset + directory.centralSize),
      block.offset,
    );
    const end = new Uint8Array(directory.endRecord);
    // Offset 16 of the end record says where the central directory starts. It has to move down to
    // the block's old place, or the archive would be refused as broken before its signatures were
    // looked at.
    le32(end, 16, block.offset);
    stripped.set(end, block.offset + directory.centralSize);
    const refusal = await refusalOf(stripped);
    expect(refusal.code).toBe('badSignature');
    // The v1 signature files are still among the entries, and their statement that v2 was used is
    // what gives the removal away.
    expect(refusal.message).toMatch(/signed with v2/);
  });

  it('a package with no signature at all', async () => {
    const apk = fixtureBytes('tv_v2v3.apk');
    // Packing just these two entries leaves out META-INF and the signing block. Signatures are
    // checked last, so both entries must still be readable for the refusal to be 'noSignature'.
    const unsigned = zipSync({
      'AndroidManifest.xml': await entryOf(apk, 'AndroidManifest.xml'),
      'resources.arsc': await entryOf(apk, 'resources.arsc'),
    });
    expect((await refusalOf(unsigned)).code).toBe('noSignature');
  });
});

describe('references that loop', () => {
  it('an icon whose resource names itself in many configurations ends at once', async () => {
    const { ResourceTable } = await import('./arsc.ts');
    const { pictureCandidates } = await import('./resources.ts');
    // A table with one type of 64 configurations, each holding entry 0 as a reference to itself.
    const configs = 64;
    // The id is package 0x7f, type 1, entry 0: the very entry that each configuration below
    // defines.
    const id = 0x7f010000;
    const poolSize = 28;
    const typeSize = 20 + 64 + 4 + 16; // header with a 64-byte configuration, one offset, one entry
    // With 28-byte pools and 104-byte type chunks this is 288 + 56 + 64 × 104 = 7000 bytes, and
    // the table around it 12 + 28 + 7000 = 7040. The chunk sizes written below must add up to
    // these.
    const packageSize = 288 + 2 * poolSize + configs * typeSize;
    const bytes = new Uint8Array(12 + poolSize + packageSize);
    const view = new DataView(bytes.buffer);
    // Writes a string pool that is all header: the array starts as zeros, so its string count is
    // 0.
    const pool = (at: number) => {
      view.setUint16(at, 0x0001, true);
      view.setUint16(at + 2, 28, true);
      view.setUint32(at + 4, poolSize, true);
    };
    view.setUint16(0, 0x0002, true);
    view.setUint16(2, 12, true);
    view.setUint32(4, bytes.byteLength, true);
    view.setUint32(8, 1, true);
    pool(12);
    let at = 12 + poolSize;
    view.setUint16(at, 0x0200, true);
    view.setUint16(at + 2, 288, true);
    view.setUint32(at + 4, packageSize, true);
    view.setUint32(at + 8, 0x7f, true);
    pool(at + 288);
    pool(at + 288 + poolSize);
    at += 288 + 2 * poolSize;
    for (let c = 0; c < configs; c++, at += typeSize) {
      view.setUint16(at, 0x0201, true);
      // The 84-byte header is 20 bytes plus the 64-byte configuration. One 4-byte entry offset
      // follows, so the entries start at 88.
      view.setUint16(at + 2, 84, true);
      view.setUint32(at + 4, typeSize, true);
      view.setUint8(at + 8, 1);
      view.setUint32(at + 12, 1, true);
      view.setUint32(at + 16, 88, true);
      view.setUint32(at + 20, 64, true);
      view.setUint16(at + 20 + 14, 160 + c, true); // a density per configuration
      view.setUint32(at + 84, 0, true); // entry 0 at offset 0
      view.setUint16(at + 88, 8, true);
      // Little-endian 0x0100 puts 0 in the reserved byte and 1, a reference, in the type byte
      // after it.
      view.setUint16(at + 88 + 8 + 2, 0x0100, true); // Res_value: size 8, type REFERENCE
      view.setUint16(at + 88 + 8, 8, true);
      view.setUint32(at + 88 + 12, id, true);
    }
    const table = new ResourceTable(bytes);
    // Finding all 64 values first proves that the table was understood, so the empty list below
    // comes from the loop and not from a table with nothing in it. Followed without a guard, 64
    // values would become 4096 at the next step.
    expect(table.values(id)).toHaveLength(configs);
    expect(await pictureCandidates(table, { dataType: 1, data: id }, async () => null)).toEqual([]);
  });
});

describe('refusals of v1 signatures', () => {
  /** The v1-only fixture's entries, unpacked, to be packed again with a change. */
  async function v1Entries(): Promise<Record<string, Uint8Array>> {
    const apk = fixtureBytes('v1_only.apk');
    const directory = await readZipDirectory(bytesReader(apk));
    const entries: Record<string, Uint8Array> = {};
    // The META-INF files are copied too, so the old signature travels with the repacked entries.
    for (const name of directory.entries.keys()) entries[name] = await entryOf(apk, name);
    return entries;
  }

  it('the fixture packed again as it is still verifies', async () => {
    // v1 signs the unpacked contents and not the archive's layout, so repacking alone must pass.
    // This makes the refusals below the work of each change.
    const facts = await readApk(bytesReader(zipSync(await v1Entries())), crypto);
    expect(facts).toMatchObject({ v1Only: true, packageName: 'org.lumora.fixture.legacy' });
  });

  // Each change edits the map in place and its result is ignored. verifyV1 checks the signature
  // over the .SF file, then the manifest's digest, then each entry, then names left over, so every
  // case stops at its own message.
  it.each([
    [
      'an entry changed after signing',
      (e: Record<string, Uint8Array>) => e['res/mipmap-mdpi-v4/ic_launcher.png'].reverse(),
      /changed after signing/,
    ],
    [
      'an entry the signature does not cover',
      (e: Record<string, Uint8Array>) => (e['assets/extra.bin'] = new Uint8Array(4)),
      /does not cover assets\/extra\.bin/,
    ],
    [
      'an entry the manifest names taken away',
      (e: Record<string, Uint8Array>) => delete e['res/mipmap-mdpi-v4/ic_launcher.png'],
      /which the package lacks/,
    ],
    [
      'the manifest changed',
      (e: Record<string, Uint8Array>) =>
        (e['META-INF/MANIFEST.MF'] = new TextEncoder().encode(
          new TextDecoder().decode(e['META-INF/MANIFEST.MF']) + '\n',
        )),
      /manifest was changed/,
    ],
    [
      'the signature file changed',
      (e: Record<string, Uint8Array>) =>
        (e['META-INF/FIXTURE.SF'] = new TextEncoder().encode(
          new TextDecoder().decode(e['META-INF/FIXTURE.SF']).replace('Created-By: 1.0', 'Created-By: 1.1'),
        )),
      /v1 signature does not verify/,
    ],
  ])('%s', async (_name, change, message) => {
    // Unpacked anew for each case, because the change alters the map and may alter its arrays.
    const entries = await v1Entries();
    change(entries);
    const refusal = await refusalOf(zipSync(entries));
    expect(refusal.code).toBe('badSignature');
    expect(refusal.message).toMatch(message);
  });
});
