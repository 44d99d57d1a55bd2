/*
 * Checks the addresses, the caching by revision and the catalogue JSON written in pieces. The
 * address cases call the maker directly. The caching tests put a small in-memory store under
 * CatalogueAnswers and change it between calls, to tell a rebuild from a kept answer. The last
 * test compares the piecewise text with JSON.stringify of the whole envelope, first for a tiny
 * snapshot, then for one large enough to need several pieces.
 */
import { describe, expect, test } from 'vitest';
import {
  addressMaker,
  CatalogueAnswers,
  catalogueJson,
  categoryRecordsOf,
  snapshotInPages,
} from './catalogue_view.ts';
import type { CatalogueInPages, CatalogueSnapshot } from './store/catalogue_store.ts';

/**
 * 64 hex characters, the length of a SHA-256, by which kept files are addressed.
 */
const digest = 'ab'.repeat(32);

describe('addresses in the answers', () => {
  test.each([
    [{ origin: 'https://tv.example' }, { file: digest, url: '' }, `https://tv.example/files/${digest}`],
    [
      { origin: 'https://tv.example/' },
      { file: null, url: '/media/a.png' },
      'https://tv.example/media/a.png',
    ],
    [
      { origin: 'https://tv.example', filesBase: 'https://cdn.example/tv/' },
      { file: digest, url: '' },
      `https://cdn.example/tv/${digest}`,
    ],
    [
      { origin: 'https://tv.example' },
      { file: null, url: 'https://elsewhere/x.apk' },
      'https://elsewhere/x.apk',
    ],
    [{ origin: 'https://tv.example' }, { file: null, url: '//elsewhere/x.apk' }, '//elsewhere/x.apk'],
    [{ origin: 'https://tv.example' }, { file: null, url: '' }, ''],
  ])('%j and %j give %s', (addresses, ref, expected) => {
    expect(addressMaker(addresses)(ref)).toBe(expected);
  });
});

describe('the built answers', () => {
  // The state is handed out with the store and the snapshot is made afresh at each read, so a
  // title or revision changed by a test shows in the next build.
  function fakeStore() {
    const state = { revision: 1, reads: 0, title: 'one' };
    const snapshot = (): CatalogueSnapshot => ({
      revision: state.revision,
      config: new Map([
        ['apptitle', { value: state.title, file: null }],
        ['kefu', { value: '', file: digest }],
        ['adstatus', { value: 2, file: null }],
      ]),
      clientRelease: {
        versionCode: 10_100,
        version: '1.1.0',
        package: { file: null, url: '/c.apk' },
        note: 'n',
      },
      categories: [],
    });
    return {
      state,
      store: {
        catalogueRevision: () => Promise.resolve(state.revision),
        readCatalogueInPages: <T>(use: (catalogue: CatalogueInPages) => Promise<T>) => {
          // Only a build comes through here, as the revision check uses the other method, so this
          // counts builds.
          state.reads += 1;
          return use(snapshotInPages(snapshot()));
        },
      },
    };
  }

  test('are built once per revision and again when it moves', async () => {
    const { state, store } = fakeStore();
    const answers = new CatalogueAnswers(store, () => ({ origin: 'http://o' }));
    const first = await answers.current();
    expect(await answers.current()).toBe(first);
    expect(state.reads).toBe(1);
    expect(first.config).toMatchObject({
      apptitle: 'one',
      kefu: `http://o/files/${digest}`,
      adstatus: 2,
      version: '1.1.0',
      apkurl: 'http://o/c.apk',
      mazmun: 'n',
      desc: '',
    });
    // The revision has to move with the title: current() compares only revision and origin, so a
    // new title alone would leave the kept answer in use.
    state.revision = 2;
    state.title = 'two';
    expect((await answers.current()).config.apptitle).toBe('two');
    expect(state.reads).toBe(2);
  });

  test('a store that fails gives no answer, not an old or empty one', async () => {
    const { store } = fakeStore();
    const answers = new CatalogueAnswers(store, () => ({ origin: 'http://o' }));
    // Fills the cache first, so that the rejection below shows the kept answer is not used as a
    // fallback.
    await answers.current();
    store.catalogueRevision = () => Promise.reject(new Error('connection refused'));
    await expect(answers.current()).rejects.toThrow('connection refused');
  });
});

test('the catalogue JSON written app by app is the text of the whole envelope', async () => {
  const app = {
    id: 7,
    package: 'org.x',
    title: 'ئەپ "7"',
    icon: { file: digest, url: '' },
    banner: { file: null, url: '/b.png' },
    rating: '4',
    size: '1',
    categoryId: 2,
    description: 'a\nb',
    weigh: 1,
    status: '1',
    hot: '0',
    updateTime: 1,
    createTime: 2,
    release: {
      versionCode: 1,
      versionName: '1',
      package: { file: null, url: '/p.apk' },
      sizeBytes: null,
      sha256: null,
      signerDigests: [],
      minSdk: null,
    },
    screenshots: [{ file: null, url: '/s.png' }],
  };
  // The three categories cover an overridden banner, the comma between two listings, and an empty
  // list, which has to come out as "cardData":[].
  const snapshot: CatalogueSnapshot = {
    revision: 1,
    config: new Map(),
    clientRelease: null,
    categories: [
      {
        id: 1,
        title: 'بىر',
        weigh: 2,
        position: 0,
        image: { file: null, url: '' },
        apps: [{ ...app, overrides: { banner: '/promo.png' } }],
      },
      {
        id: 2,
        title: 'ئىككى',
        weigh: 1,
        position: 1,
        image: { file: null, url: '/c.svg' },
        apps: [app, { ...app, id: 8 }],
      },
      { id: 3, title: 'empty', weigh: 0, position: 2, image: { file: null, url: '' }, apps: [] },
    ],
  };
  const addressOf = addressMaker({ origin: 'http://o' });
  const written = (await catalogueJson(snapshotInPages(snapshot), addressOf)).toString('utf8');
  expect(written).toBe(
    JSON.stringify({ code: 1, message: 'ok', data: categoryRecordsOf(snapshot, addressOf) }),
  );
  // Both texts get their records from appRecordMaker, so their equality cannot show a wrong
  // override; the banners are checked by value.
  const parsed = JSON.parse(written) as { data: Array<{ cardData: Array<{ banner: string }> }> };
  expect(parsed.data.map((c) => c.cardData.map((a) => a.banner))).toEqual([
    ['http://o/promo.png'],
    ['http://o/b.png', 'http://o/b.png'],
    [],
  ]);

  // Many pages of long two-byte texts: the pieces' ends fall inside pages, between pages and
  // inside the UTF-8 of the Uyghur letters' neighbours; the bytes are still the one text.
  const many: CatalogueSnapshot = {
    ...snapshot,
    categories: snapshot.categories.map((category, c) => ({
      ...category,
      apps: Array.from({ length: c === 1 ? 700 : 3 }, (_, n) => ({
        ...app,
        id: 100 + n,
        title: `ئەپ ${n} 🎬`,
        description: 'ئۇيغۇرچە چۈشەندۈرۈش '.repeat(n % 40),
      })),
    })),
  };
  const whole = JSON.stringify({ code: 1, message: 'ok', data: categoryRecordsOf(many, addressOf) });
  // Far above the 64 KiB at which a piece is given out. The 700 listings come as 700, 100 and 2
  // pages for the sizes below.
  expect(Buffer.byteLength(whole)).toBeGreaterThan(500_000);
  for (const pageSize of [1, 7, 500]) {
    const bytes = await catalogueJson(snapshotInPages(many, pageSize), addressOf);
    expect(bytes.toString('utf8')).toBe(whole);
  }
});
