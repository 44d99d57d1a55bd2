/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-return --
   the cases damage a decoded catalogue document on purpose, member by member */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { DEFAULT_CATALOGUE, createDemoServer } from './app.ts';
import { loadCatalogueFile } from './catalogue.ts';
import { generateCatalogue } from './generate_catalogue.ts';

/**
 * Parses the file afresh on each call, so a case can damage its document without spoiling the next
 * one's.
 */
const demo = () => JSON.parse(readFileSync(DEFAULT_CATALOGUE, 'utf8'));
const dir = mkdtempSync(join(tmpdir(), 'catalogue-test-'));

describe('catalogue file checks', () => {
  // Each row holds a name, the damage and a part of the expected message. The comma expressions
  // change the document in place and then return it; the last row returns a new value, since an
  // object cannot be turned into a list in place.
  test.each<[string, (doc: ReturnType<typeof demo>) => unknown, string]>([
    [
      'a text id',
      (d) => ((d.categories[2].cardData[0].id = '7'), d),
      'categories[2].cardData[0].id must be an integer',
    ],
    [
      'a real id',
      (d) => ((d.categories[1].cardData[3].id = 5.5), d),
      'categories[1].cardData[3].id must be an integer',
    ],
    ['a missing title', (d) => (delete d.categories[0].title, d), 'categories[0].title is missing'],
    ['a numeric version', (d) => ((d.config.version = 2), d), 'config.version must be a string'],
    [
      'a number among images',
      (d) => ((d.categories[1].cardData[0].images = ['a', 5]), d),
      'images must be a list of strings',
    ],
    [
      'cardData not a list',
      (d) => ((d.categories[3].cardData = {}), d),
      'categories[3].cardData must be a list',
    ],
    [
      'an app that is a list',
      (d) => ((d.categories[1].cardData[0] = []), d),
      'cardData[0] must be an object',
    ],
    [
      'a package with a slash',
      (d) => ((d.categories[1].cardData[0].package = 'a/../b'), d),
      'package must hold only',
    ],
    ['no support address', (d) => (delete d.support, d), 'support must be a non-empty string'],
    [
      'an unknown behaviour',
      (d) => ((d.packageBehaviour = { 'org.demo.stall': 'slow' }), d),
      'must be one of',
    ],
    ['a list at the top', () => [], 'the top level must be an object'],
  ])('%s', (name, breakIt, message) => {
    // Runs of other characters become one underscore, so "a text id" is written to a_text_id.json
    // and each case has its own file.
    const path = join(dir, `${name.replace(/\W+/g, '_')}.json`);
    writeFileSync(path, JSON.stringify(breakIt(demo())));
    // Catching the message by hand lets one load serve both checks below. If nothing is thrown the
    // value is undefined, and toMatch fails on it.
    const error = (() => {
      try {
        loadCatalogueFile(path);
      } catch (caught) {
        return (caught as Error).message;
      }
    })();
    expect(error).toMatch(new RegExp(`^catalogue ${path}: `));
    expect(error).toContain(message);
  });

  test('bad JSON and a missing file name the file', () => {
    const path = join(dir, 'broken.json');
    // The text ends after a key, so JSON.parse throws a SyntaxError, which gets the "not valid
    // JSON" wording. The absent file fails one step earlier, at the read.
    writeFileSync(path, '{"config": ');
    expect(() => loadCatalogueFile(path)).toThrow(new RegExp(`^catalogue ${path}: not valid JSON`));
    expect(() => loadCatalogueFile(join(dir, 'absent.json'))).toThrow(/absent\.json: cannot be read/);
  });

  test('the server refuses to start on a malformed catalogue', async () => {
    const path = join(dir, 'bad-start.json');
    const doc = demo();
    // The digits are right but the type is not: Number.isSafeInteger converts nothing, so a
    // numeric string is refused.
    doc.categories[2].cardData[0].update_time = '1767225600';
    writeFileSync(path, JSON.stringify(doc));
    await expect(createDemoServer({ catalogue: path })).rejects.toThrow(
      `catalogue ${path}: categories[2].cardData[0].update_time must be an integer`,
    );
  });

  test('the generated benchmark catalogue passes the same checks', async () => {
    const catalogue = generateCatalogue({ appsInFirstHot: 2000 });
    expect(catalogue.categories[1].cardData).toHaveLength(2000);
    const server = await createDemoServer({ catalogue });
    // Ids must be unique across all categories, not just within one. A single repeated id would
    // make the set smaller than the sum of the list lengths.
    expect(new Set(server.catalogue.categories.flatMap((c) => c.cardData.map((a) => a.id))).size).toBe(
      server.catalogue.categories.reduce((n, c) => n + c.cardData.length, 0),
    );
    await server.close();
    // Seeding 2,000 apps into a fresh store takes several seconds on a loaded machine.
  }, 30_000);
});
