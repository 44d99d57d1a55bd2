// A large synthetic catalogue for the benchmark: one hot category with thousands of apps next
// to a few small ones. Run directly to write one: node --import tsx server/generate_catalogue.ts
// --apps 2000 --out /tmp/catalogue.json (--recommended N for a longer recommended category,
// --screenshots 10,1000 for the screenshot counts of the big category's first apps).
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { CatalogueApp, CatalogueCategory, CatalogueFile } from './catalogue.ts';
import { loadCatalogueFile } from './catalogue.ts';
import { DEFAULT_CATALOGUE } from './app.ts';

export interface GenerateOptions {
  /** Number of categories in all (at least 2: the recommended one and the big one). */
  categories?: number;
  /** Apps in the big category (the first one after the recommended category). */
  appsInFirstHot?: number;
  /** Apps in the recommended category (the first one); 6 by default. */
  appsInRecommended?: number;
  /**
   * Screenshot counts of the big category's first apps, in order (app 0 gets the first count);
   * the other apps have 3 to 5 screenshots.
   */
  screenshotCounts?: readonly number[];
}

const WORDS = ['ئالەم', 'يۇلتۇز', 'كۆك', 'ناخشا', 'بىلىم', 'تېز', 'گۈزەل', 'ئەقىل', 'تاغ', 'دەريا'];
const KINDS = ['كىنو', 'ئويۇن', 'رادىيو', 'دەرسلىك', 'قويغۇچ', 'ئۆگىنىش', 'لۇغەت', 'ساياھەت'];
const DESCRIPTION =
  'تېلېۋىزور ۋە تېلېۋىزور قۇتىسى ئۈچۈن لايىھەلەنگەن، يىراقتىن كونترول قىلغۇچ بىلەن ئاسان ئىشلىتىلىدۇ.';

// Icons, banners and screenshots are PNG, as a real catalogue's are: raster pictures decode off
// the main thread, while the demo catalogue's SVG artwork would each be parsed as a document on
// it. The demo server draws PNG gradients only under /media/icon/ (any number names one), so
// banners and screenshots take gradients there under numbers of their own (pictureNumber).
const picture = (n: string) => `/media/icon/${n}.png`;

/** A number of its own for each banner and screenshot, apart from every app id. */
export function pictureNumber(kind: 'banner' | 'shot', id: number, n = 0): string {
  return kind === 'banner' ? `1${id}` : `2${id}${String(n).padStart(4, '0')}`;
}

function makeApp(id: number, categoryId: number, index: number, screenshots: number): CatalogueApp {
  const version = `${1 + (id % 7)}.${id % 10}.${id % 4}`;
  const packageName = `org.generated.app${id}`;
  return {
    id,
    icon: picture(String(id)),
    banner: picture(pictureNumber('banner', id)),
    title: `${WORDS[id % WORDS.length]} ${KINDS[(id >> 3) % KINDS.length]} ${id}`,
    version,
    package: packageName,
    download: `/packages/${packageName}_${version}.apk`,
    rating: (3 + (id % 21) / 10).toFixed(1).replace(/\.0$/, ''),
    size: (5 + (id % 250) / 10).toFixed(1),
    zelka_cate_id: categoryId,
    description: DESCRIPTION,
    images: Array.from({ length: screenshots }, (_, n) => picture(pictureNumber('shot', id, n + 1))),
    weigh: 10_000 - index,
    status: '1',
    hot: index < 20 ? '1' : '0',
    update_time: 1_767_225_600 + (id % 365) * 86_400,
    create_time: 1_735_689_600 + (id % 365) * 86_400,
  };
}

export function generateCatalogue(options: GenerateOptions = {}): CatalogueFile {
  const categoryCount = Math.max(2, options.categories ?? 6);
  const bigCount = options.appsInFirstHot ?? 2000;
  const recommendedCount = options.appsInRecommended ?? 6;
  const shots = options.screenshotCounts ?? [];
  const base = loadCatalogueFile(DEFAULT_CATALOGUE);
  let nextId = 10_001;
  const categories: CatalogueCategory[] = [];
  for (let c = 0; c < categoryCount; c += 1) {
    const id = c + 1;
    const count = c === 0 ? recommendedCount : c === 1 ? bigCount : 8;
    const cardData = Array.from({ length: count }, (_, index) => {
      const appId = nextId++;
      const screenshots = c === 1 && index < shots.length ? shots[index] : 3 + (appId % 3);
      return makeApp(appId, id, index, screenshots);
    });
    categories.push({
      id,
      title: c === 0 ? 'تەۋسىيە' : c === 1 ? 'ھەممە ئەپلەر' : `تۈر ${id}`,
      weigh: 1000 - c,
      image: `/media/category/${id}.svg`,
      cardData,
    });
  }
  return { support: base.support, config: { ...base.config }, categories };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: {
      apps: { type: 'string', default: '2000' },
      categories: { type: 'string', default: '6' },
      recommended: { type: 'string', default: '6' },
      screenshots: { type: 'string', default: '' },
      out: { type: 'string' },
    },
  });
  const catalogue = generateCatalogue({
    appsInFirstHot: Number(values.apps),
    categories: Number(values.categories),
    appsInRecommended: Number(values.recommended),
    screenshotCounts: values.screenshots ? values.screenshots.split(',').map(Number) : [],
  });
  const text = JSON.stringify(catalogue, null, 1);
  if (values.out) writeFileSync(values.out, text);
  else process.stdout.write(text + '\n');
}
