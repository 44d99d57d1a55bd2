// A large synthetic catalogue for the benchmark: one hot category with thousands of apps next
// to a few small ones. Run directly to write one: node --import tsx server/generate_catalogue.ts
// --apps 2000 --out /tmp/catalogue.json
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
}

const WORDS = ['ئالەم', 'يۇلتۇز', 'كۆك', 'ناخشا', 'بىلىم', 'تېز', 'گۈزەل', 'ئەقىل', 'تاغ', 'دەريا'];
const KINDS = ['كىنو', 'ئويۇن', 'رادىيو', 'دەرسلىك', 'قويغۇچ', 'ئۆگىنىش', 'لۇغەت', 'ساياھەت'];
const DESCRIPTION =
  'تېلېۋىزور ۋە تېلېۋىزور قۇتىسى ئۈچۈن لايىھەلەنگەن، يىراقتىن كونترول قىلغۇچ بىلەن ئاسان ئىشلىتىلىدۇ.';

// Icons are PNG, as a real catalogue's are (raster pictures decode off the main thread; the demo
// catalogue's SVG icons would each be parsed as a document on it); banners and screenshots stay SVG.
function makeApp(id: number, categoryId: number, index: number): CatalogueApp {
  const version = `${1 + (id % 7)}.${id % 10}.${id % 4}`;
  const packageName = `org.generated.app${id}`;
  return {
    id,
    icon: `/media/icon/${id}.png`,
    banner: `/media/banner/${id}.svg`,
    title: `${WORDS[id % WORDS.length]} ${KINDS[(id >> 3) % KINDS.length]} ${id}`,
    version,
    package: packageName,
    download: `/packages/${packageName}_${version}.apk`,
    rating: (3 + (id % 21) / 10).toFixed(1).replace(/\.0$/, ''),
    size: (5 + (id % 250) / 10).toFixed(1),
    zelka_cate_id: categoryId,
    description: DESCRIPTION,
    images: Array.from({ length: 3 + (id % 3) }, (_, n) => `/media/shot/${id}-${n + 1}.svg`),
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
  const base = loadCatalogueFile(DEFAULT_CATALOGUE);
  let nextId = 10_001;
  const categories: CatalogueCategory[] = [];
  for (let c = 0; c < categoryCount; c += 1) {
    const id = c + 1;
    const count = c === 0 ? 6 : c === 1 ? bigCount : 8;
    const cardData = Array.from({ length: count }, (_, index) => makeApp(nextId++, id, index));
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
      out: { type: 'string' },
    },
  });
  const catalogue = generateCatalogue({
    appsInFirstHot: Number(values.apps),
    categories: Number(values.categories),
  });
  const text = JSON.stringify(catalogue, null, 1);
  if (values.out) writeFileSync(values.out, text);
  else process.stdout.write(text + '\n');
}
