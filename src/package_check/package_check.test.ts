/*
 * Checks the two decisions made about a downloaded package: whether it may be installed, and what
 * the viewer reads when the download fails. The first table feeds hand-made inspections to the
 * verdict, with no bridge or file involved. The other two turn errors into a plain reason and then
 * into the snack text, where a refused package and a failed integrity check share one reason.
 */
import { describe, expect, test } from 'vitest';
import { DownloadError, type DownloadErrorKind } from '../platform/download_client.ts';
import { FAILURE_REASON, failureReason, failureSnackText } from './failure_reason.ts';
import { judgePackage, PackageRefusedError, type PackageRefusal } from './package_verdict.ts';

/**
 * Signers are compared as whole texts, so two different 64-character strings are enough; `MINE`
 * stands for the installed app's signer.
 */
const MINE = 'a'.repeat(64);
const OTHER = 'b'.repeat(64);
const inspection = (packageName: string, signers: string[]) => ({
  packageName,
  versionName: '2.1.0',
  versionCode: 20100,
  signers,
});

describe('the verdict on an inspected package', () => {
  // Each row gives the inspection, the installed signers and the verdict, null meaning accepted.
  // An empty signer list skips the signer check, which is why `OTHER` passes in the first row.
  test.each<[string, ReturnType<typeof inspection>, string[], PackageRefusal | null]>([
    ['the app asked for, not installed', inspection('org.demo.player', [OTHER]), [], null],
    ['the app asked for, a signer in common', inspection('org.demo.player', [OTHER, MINE]), [MINE], null],
    [
      'another app',
      inspection('com.alemkino.tv', [MINE]),
      [MINE],
      { kind: 'otherApp', expected: 'org.demo.player', found: 'com.alemkino.tv' },
    ],
    [
      'an update with no signer in common',
      inspection('org.demo.player', [OTHER]),
      [MINE],
      { kind: 'otherSigner', packageName: 'org.demo.player' },
    ],
    [
      'an update of a file without signers',
      inspection('org.demo.player', []),
      [MINE],
      { kind: 'otherSigner', packageName: 'org.demo.player' },
    ],
    [
      'a name differing only in case is another app',
      inspection('org.demo.Player', [MINE]),
      [MINE],
      { kind: 'otherApp', expected: 'org.demo.player', found: 'org.demo.Player' },
    ],
  ])('%s', (_name, inspected, installedSigners, verdict) => {
    // The name is compared before the signers, so a file of another app is refused as `otherApp`
    // even when it carries `MINE`.
    expect(judgePackage(inspected, 'org.demo.player', installedSigners)).toEqual(verdict);
  });
});

describe('the reason a viewer reads', () => {
  test.each<[DownloadErrorKind, string | null]>([
    ['connectionError', FAILURE_REASON.noNetwork],
    ['connectionTimeout', FAILURE_REASON.noNetwork],
    ['sendTimeout', FAILURE_REASON.noNetwork],
    ['receiveTimeout', FAILURE_REASON.noNetwork],
    ['badResponse', FAILURE_REASON.notOnServer],
    ['integrity', FAILURE_REASON.notTheApp],
    ['other', FAILURE_REASON.noSpace],
    ['cancelled', null],
  ])('a download failing with %s', (kind, reason) => {
    // The reason follows from the kind alone; the message "x" has no part in it.
    expect(failureReason(new DownloadError(kind, 'x'))).toBe(reason);
  });

  test.each<[string, unknown, string]>([
    [
      'a refused package',
      new PackageRefusedError({ kind: 'notAPackage', detail: 'x' }),
      `${FAILURE_REASON.notTheApp} (t)`,
    ],
    [
      'a failure with a reason',
      new DownloadError('badResponse', 'HTTP 404'),
      `${FAILURE_REASON.notOnServer} (t)`,
    ],
    ['a failure without one keeps its own text', new Error('x'), 't'],
  ])('%s', (_name, error, text) => {
    // The bracketed text is the "t" passed in, not the error's own message.
    expect(failureSnackText(error, 't')).toBe(text);
  });
});
