import { strToU8, zipSync } from 'fflate';
import { describe, expect, test } from 'vitest';
import { readPackageManifest } from './package_manifest.ts';

const zipWith = (files: Record<string, string>) =>
  zipSync(Object.fromEntries(Object.entries(files).map(([name, text]) => [name, strToU8(text)])));

describe('package manifest', () => {
  test('reads package and versionName from manifest.json among other entries', () => {
    const bytes = zipWith({
      'payload.bin': 'x'.repeat(5000),
      'manifest.json': JSON.stringify({ package: 'org.demo.player', versionName: '2.1.0' }),
    });
    expect(readPackageManifest(bytes)).toEqual({ packageName: 'org.demo.player', versionName: '2.1.0' });
  });

  test.each([
    ['bytes that are no ZIP', strToU8('not a zip at all')],
    ['an empty file', new Uint8Array()],
    ['a ZIP without manifest.json', zipWith({ 'other.json': '{}' })],
    ['a manifest that is not JSON', zipWith({ 'manifest.json': '{package' })],
    ['a manifest without versionName', zipWith({ 'manifest.json': '{"package":"org.demo.player"}' })],
    [
      'a version that is a number',
      zipWith({ 'manifest.json': '{"package":"org.demo.player","versionName":2}' }),
    ],
    [
      'a package name that is not one',
      zipWith({ 'manifest.json': '{"package":"player","versionName":"1"}' }),
    ],
    ['a manifest that is a list', zipWith({ 'manifest.json': '[]' })],
  ])('%s is not a valid package', (_, bytes) => {
    expect(readPackageManifest(bytes)).toBeNull();
  });
});
