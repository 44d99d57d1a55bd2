/*
 * Covers the path from catalogue JSON to app records, and from those to the smaller view records
 * the screens use. Hand-written cases fix the defaults, the strict types and the key order; a
 * property test then feeds random JSON to the card, home and configuration conversions. Input goes
 * through `parseJson` as text, because the conversions tell 5 from 5.0, a difference a JavaScript
 * number literal cannot carry.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { ConfigModel } from './confing_model.ts';
import { JsonTypeError, parseJson } from '../services/json.ts';
import { AppItem, AppTawsiyaItem, CardData, HomeModel } from './home_model.ts';

const cardKeys = [
  'id',
  'icon',
  'banner',
  'title',
  'version',
  'package',
  'download',
  'rating',
  'size',
  'zelka_cate_id',
  'description',
  'images',
  'weigh',
  'status',
  'hot',
  'update_time',
  'create_time',
];

const card = (text: string) => CardData.fromJson(parseJson(text));

describe('CardData.fromJson', () => {
  test('{} gives all seventeen keys with 0, "" or an empty list, in order', () => {
    const json = card('{}').toJson();
    // Compared as a list because `toEqual` on the object below would accept the keys in another
    // order.
    expect(Object.keys(json)).toEqual(cardKeys);
    expect(json).toEqual({
      id: 0,
      icon: '',
      banner: '',
      title: '',
      version: '',
      package: '',
      download: '',
      rating: '',
      size: '',
      zelka_cate_id: 0,
      description: '',
      images: [],
      weigh: 0,
      status: '',
      hot: '',
      update_time: 0,
      create_time: 0,
    });
  });

  // Null counts as absent for a whole field, so "images": null gives an empty list, but a null
  // inside the list becomes the text "null". List entries are turned into text whatever their
  // type, and 2.0 keeps its written form.
  test.each([
    ['{"id":5}', 'id', 5],
    ['{"id":null}', 'id', 0],
    ['{"id":-3}', 'id', -3],
    ['{"zelka_cate_id":12}', 'zelkaCateId', 12],
    ['{"update_time":1700000000}', 'updateTime', 1700000000],
    ['{"create_time":1700000000000}', 'createTime', 1700000000000],
    ['{"title":"تور كۆرگۈچ","package":"com.x.y"}', 'title', 'تور كۆرگۈچ'],
    [
      '{"images":["http://x/1.png",5,null,2.0,true]}',
      'images',
      ['http://x/1.png', '5', 'null', '2.0', 'true'],
    ],
    ['{"images":null}', 'images', []],
  ])('%s gives %s = %j', (text, field, value) => {
    expect((card(text) as unknown as Record<string, unknown>)[field]).toEqual(value);
  });

  // Integer fields go by how the number is written: 5.0 and 1e2 are refused although their values
  // are whole, and so is an integer of twenty digits. Text fields do not convert numbers, unlike
  // the entries of `images`.
  test.each([
    '{"id":5.0}',
    '{"id":"7"}',
    '{"id":1e2}',
    '{"weigh":true}',
    '{"update_time":99999999999999999999}',
    '{"title":1}',
    '{"rating":4.5}',
    '{"images":"http://x/1.png"}',
    '{"images":{}}',
    '[]',
    '5',
  ])('%s is a type error', (text) => {
    expect(() => card(text)).toThrow(JsonTypeError);
  });

  // A reader that looked up inherited members would find the id 4 through the prototype, or the
  // built-in `constructor`. Only the object's own keys may count.
  test('keys of the object prototype count as absent', () => {
    expect(card('{"__proto__":{"id":4}}').id).toBe(0);
    expect(() => card('{"constructor":1}')).not.toThrow();
  });
});

describe('the optional package digest', () => {
  const DIGEST = '0123456789abcdef'.repeat(4);
  // The digest is the lenient exception: a value of the wrong length, alphabet or type is dropped
  // as if absent, where a wrong type in `title` or `id` throws and loses the whole record.
  test.each([
    ['absent: no key at all, as before', '{}', undefined],
    ['64 hex digits, kept in lower case', `{"sha256":"${DIGEST.toUpperCase()}"}`, DIGEST],
    ['too short', '{"sha256":"abc"}', undefined],
    ['not hex', `{"sha256":"${'g'.repeat(64)}"}`, undefined],
    ['not text', '{"sha256":7}', undefined],
  ])('%s', (_name, text, digest) => {
    const record = card(text);
    expect(record.sha256).toBe(digest);
    expect(record.toJson().sha256).toBe(digest);
    expect(AppItem.fromCardData(record).sha256).toBe(digest);
    // Reading a missing key and reading a key set to undefined both give undefined, so the checks
    // above cannot tell them apart. This one makes sure the key itself is left out.
    expect('sha256' in AppItem.fromCardData(record).toJson()).toBe(digest !== undefined);
  });
});

describe('HomeModel.fromJson', () => {
  test('keeps the server order of the apps and converts each', () => {
    const home = HomeModel.fromJson(
      parseJson('{"id":3,"title":"ئويۇن","weigh":9,"image":"i","cardData":[{"id":2},{"id":1,"title":"b"}]}'),
    );
    // The ids arrive as 2, 1 and must stay so; sorting by id or weight would break the order the
    // server chose.
    expect(home.cardData.map((c) => c.id)).toEqual([2, 1]);
    expect(Object.keys(home.toJson())).toEqual(['id', 'title', 'weigh', 'image', 'cardData']);
    expect(home.toJson().cardData).toEqual([
      card('{"id":2}').toJson(),
      card('{"id":1,"title":"b"}').toJson(),
    ]);
  });

  test.each([
    ['{}', 0],
    ['{"cardData":null}', 0],
    ['{"cardData":[]}', 0],
  ])('%s has %i apps', (text, count) => {
    expect(HomeModel.fromJson(parseJson(text)).cardData).toHaveLength(count);
  });

  // One bad app fails the whole home record: the string id inside `cardData` is not skipped or
  // replaced by a default.
  test.each([
    '{"cardData":{}}',
    '{"cardData":[1]}',
    '{"cardData":[{"id":"7"}]}',
    '{"id":1.0}',
    '{"title":[]}',
  ])('%s is a type error', (text) => {
    expect(() => HomeModel.fromJson(parseJson(text))).toThrow(JsonTypeError);
  });
});

describe('view records', () => {
  const source = card(
    '{"id":1,"icon":"ic","banner":"bn","title":"t","version":"1.2","package":"p","download":"d","rating":"4.5",' +
      '"size":"12MB","zelka_cate_id":3,"description":"ds","images":["a","b"],"weigh":1,"status":"s","hot":"h",' +
      '"update_time":1700000000,"create_time":1}',
  );
  // View records write `updateTime` in camel case, whereas a card's own JSON uses `update_time`,
  // so the two forms are not interchangeable.
  const tenFields = {
    title: 't',
    rating: '4.5',
    version: '1.2',
    size: '12MB',
    updateTime: 1700000000,
    description: 'ds',
    package: 'p',
    download: 'd',
    icon: 'ic',
    images: ['a', 'b'],
  };

  test('AppItem copies the ten fields and shares the images list', () => {
    const item = AppItem.fromCardData(source);
    expect(item.toJson()).toEqual(tenFields);
    expect(Object.keys(item.toJson())).toEqual(Object.keys(tenFields));
    // `toBe` checks identity: the list is shared, not copied, so a change made to it through
    // either record shows in both.
    expect(item.images).toBe(source.images);
  });

  test('AppTawsiyaItem adds the banner and shares the images list', () => {
    const item = AppTawsiyaItem.fromCardData(source);
    expect(item).toBeInstanceOf(AppTawsiyaItem);
    expect(item.toJson()).toEqual({ ...tenFields, banner: 'bn' });
    expect(item.images).toBe(source.images);
  });
});

describe('conversions of arbitrary JSON', () => {
  // JSON text with the number forms the server may send (5, 5.0, 1e3, huge integers)
  // and with the records' own keys, so that wrong types hit real fields.
  const numberText = fc.oneof(
    fc.integer().map(String),
    fc.integer().map((n) => `${n}.0`),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
    fc.bigInt().map(String),
    fc
      .tuple(fc.integer({ min: -9, max: 9 }), fc.integer({ min: -400, max: 400 }))
      .map(([m, e]) => `${m}e${e}`),
  );
  // Purely random keys would hardly ever match a field, so the records' own names are mixed in,
  // along with two names from the object prototype.
  const keyText = fc.oneof(
    fc.constantFrom(...cardKeys, 'cardData', 'apptitle', 'adstatus', 'kefu', '__proto__', 'constructor'),
    fc.string(),
  );
  // Objects are joined by hand as text, so a key may occur twice and numbers keep their generated
  // spelling. The small depth setting keeps the recursion shallow, and cross-shrinking lets a
  // failing nested value reduce to a simple one such as null.
  const { value: jsonText } = fc.letrec<{ value: string }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fc.constantFrom('null', 'true', 'false'),
      numberText,
      fc.string().map((s) => JSON.stringify(s)),
      fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
      fc
        .array(fc.tuple(keyText, tie('value')), { maxLength: 6 })
        .map((pairs) => `{${pairs.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`),
    ),
  }));

  // Each entry converts and writes back in one step, which lets the property feed a result into
  // the same function again.
  const conversions = [
    ['HomeModel', (json: ReturnType<typeof parseJson>) => HomeModel.fromJson(json).toJson()],
    ['CardData', (json: ReturnType<typeof parseJson>) => CardData.fromJson(json).toJson()],
    ['ConfigModel', (json: ReturnType<typeof parseJson>) => ConfigModel.fromJson(json).toJson()],
  ] as const;

  test.each(conversions)('%s.fromJson yields a record or a type error, nothing else', (_, convert) => {
    // Counted outside the property so that the totals add up over all 500 runs.
    const seen = { record: 0, typeError: 0 };
    fc.assert(
      fc.property(jsonText, (text) => {
        // Parsing stays outside the `try`: the generated text is valid JSON, so an exception here
        // must fail the test and not count as a type error.
        const parsed = parseJson(text);
        let json;
        try {
          json = convert(parsed);
        } catch (error) {
          // Any other exception, such as a plain TypeError from reading a member of null, fails
          // the property.
          expect(error).toBeInstanceOf(JsonTypeError);
          seen.typeError++;
          return;
        }
        seen.record++;
        // A record that was built reads back to itself from its own JSON.
        expect(convert(json)).toEqual(json);
      }),
      { numRuns: 500 },
    );
    // The generated input must reach both outcomes, or the property proves nothing.
    expect(seen.record).toBeGreaterThan(0);
    expect(seen.typeError).toBeGreaterThan(0);
  });
});
