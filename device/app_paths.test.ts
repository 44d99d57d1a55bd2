/*
 * Pins down which path texts belong to the two app directories. An accepted path is parsed and
 * then formatted back; a refused one must give null from the parser and a `forbidden` error from
 * the throwing variant. Only text is compared, so no files need to exist.
 */
import { describe, expect, test } from 'vitest';
import {
  APP_DIRECTORIES,
  formatAppPath,
  parseAppPath,
  requireAppFilePath,
  requireAppPath,
} from './app_paths.ts';

const EXT = APP_DIRECTORIES.externalFiles;
const DOCS = APP_DIRECTORIES.documents;

describe('app path rule', () => {
  // `..apk` passes because a segment is refused only when it is exactly `..`, not when it starts
  // with dots.
  test.each([
    [EXT, { kind: 'externalFiles', segments: [] }],
    [`${EXT}/a.apk`, { kind: 'externalFiles', segments: ['a.apk'] }],
    [`${EXT}/sub/b.apk`, { kind: 'externalFiles', segments: ['sub', 'b.apk'] }],
    [`${DOCS}/org_lumora_tv_v2.1.0.apk`, { kind: 'documents', segments: ['org_lumora_tv_v2.1.0.apk'] }],
    [`${EXT}/..apk`, { kind: 'externalFiles', segments: ['..apk'] }],
  ])('accepts %s', (path, expected) => {
    expect(parseAppPath(path)).toEqual(expected);
    // Parsing must not normalise anything: root and segments joined again give the input,
    // character for character.
    expect(formatAppPath(requireAppPath(path))).toBe(path);
  });

  // The sibling `files` + `x/a.apk` is caught because the prefix test includes the slash after the
  // root.
  test.each([
    ['another directory', '/etc/passwd'],
    ['a sibling that shares the prefix', `${EXT}x/a.apk`],
    ['the parent directory', '/storage/emulated/0/Android/data/org.lumora.tv'],
    ['a .. segment', `${EXT}/../../../other/a.apk`],
    ['a .. segment at the end', `${EXT}/sub/..`],
    ['a . segment', `${EXT}/./a.apk`],
    ['an empty segment', `${EXT}//a.apk`],
    ['a trailing slash', `${EXT}/sub/`],
    ['a relative path', 'files/a.apk'],
    ['an empty path', ''],
  ])('refuses %s with forbidden', (_, path) => {
    expect(parseAppPath(path)).toBeNull();
    expect(() => requireAppPath(path)).toThrow(expect.objectContaining({ code: 'forbidden' }));
  });

  test('a file path must name something below the directory', () => {
    // The bare root parses to zero segments, which `requireAppPath` accepts, so the file variant
    // has to refuse it itself.
    expect(() => requireAppFilePath(EXT)).toThrow(expect.objectContaining({ code: 'forbidden' }));
    expect(requireAppFilePath(`${EXT}/a.apk`).segments).toEqual(['a.apk']);
  });
});
