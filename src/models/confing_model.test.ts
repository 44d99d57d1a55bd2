/*
 * Exercises the configuration record through real JSON text: building it with defaults, writing it
 * back, and refreshing it in place. The refresh cases pin down what listeners may rely on, namely
 * that they run once, after the last field is written, and not at all when a field has the wrong
 * type.
 */
import { describe, expect, test, vi } from 'vitest';
import { JsonTypeError, parseJson } from '../services/json.ts';
import { ConfigModel } from './confing_model.ts';

const full =
  '{"apptitle":"ئەپ دۇكىنى","version":"2.1.0","apkurl":"http://x/a.apk","mazmun":"m","adurl":"http://x/ad.png",' +
  '"adstatus":"1","kefu":"http://x/qr.png","note":"n","desc":"d"}';

describe('ConfigModel.fromJson', () => {
  test('{} gives the defaults', () => {
    expect(ConfigModel.fromJson(parseJson('{}')).toJson()).toEqual({
      apptitle: '默认标题',
      version: '1.0.0',
      apkurl: '',
      mazmun: '',
      adurl: '',
      adstatus: '0',
      kefu: '',
      note: '',
      desc: '',
    });
  });

  test('null members give the defaults as well', () => {
    const config = ConfigModel.fromJson(parseJson('{"apptitle":null,"version":null,"adstatus":null}'));
    expect([config.apptitle, config.version, config.adstatus]).toEqual(['默认标题', '1.0.0', '0']);
  });

  // `adstatus` alone goes through `readAnyAsText`, so a value of another type becomes text instead
  // of an error. The text follows the JSON as written: 2.0 stays "2.0" and does not collapse to
  // "2".
  test.each([
    ['2', '2'],
    ['2.0', '2.0'],
    ['"2"', '2'],
    ['true', 'true'],
    ['[1]', '[1]'],
  ])('"adstatus": %s gives %j', (value, text) => {
    expect(ConfigModel.fromJson(parseJson(`{"adstatus":${value}}`)).adstatus).toBe(text);
  });

  // The other fields take text or null only, and the top level must be an object, so even a null
  // answer fails instead of giving the defaults.
  test.each(['{"version":2}', '{"apptitle":true}', '{"kefu":{}}', '{"desc":["x"]}', '[]', 'null', '"text"'])(
    '%s is a type error',
    (text) => {
      expect(() => ConfigModel.fromJson(parseJson(text))).toThrow(JsonTypeError);
    },
  );

  test('toJson keeps the field order and the values', () => {
    const json = ConfigModel.fromJson(parseJson(full)).toJson();
    // `toEqual` ignores key order, so the order needs this check of its own.
    expect(Object.keys(json)).toEqual([
      'apptitle',
      'version',
      'apkurl',
      'mazmun',
      'adurl',
      'adstatus',
      'kefu',
      'note',
      'desc',
    ]);
    expect(json.apptitle).toBe('ئەپ دۇكىنى');
  });
});

describe('ConfigModel.updateAppData', () => {
  test('overwrites every field and notifies each listener once', () => {
    const config = ConfigModel.fromJson(parseJson('{}'));
    // The expectation sits inside the listener to prove that the new values are already in place
    // when it is called.
    const listener = vi.fn(() => expect(config.version).toBe('2.1.0'));
    config.addListener(listener);
    config.updateAppData(parseJson(full));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(config.toJson()).toEqual(ConfigModel.fromJson(parseJson(full)).toJson());
  });

  test('absent members go back to their defaults', () => {
    const config = ConfigModel.fromJson(parseJson(full));
    config.updateAppData(parseJson('{"version":"3.0.0"}'));
    expect(config.toJson()).toEqual({ ...ConfigModel.fromJson(parseJson('{}')).toJson(), version: '3.0.0' });
  });

  // Fields are written one by one in reader order. `adstatus` is absent here and falls from "1" to
  // "0" before `kefu` throws; `kefu` keeps its old value because the read fails before the
  // assignment, and `note` is never reached.
  test('a type error midway keeps the fields already written and tells nobody', () => {
    const config = ConfigModel.fromJson(parseJson(full));
    const listener = vi.fn();
    config.addListener(listener);
    expect(() =>
      config.updateAppData(parseJson('{"apptitle":"new","version":"9","apkurl":"u2","kefu":5,"note":"n2"}')),
    ).toThrow(JsonTypeError);
    expect([
      config.apptitle,
      config.version,
      config.apkurl,
      config.adstatus,
      config.kefu,
      config.note,
    ]).toEqual(['new', '9', 'u2', '0', 'http://x/qr.png', 'n']);
    expect(listener).not.toHaveBeenCalled();
  });

  test('a removed listener is not told', () => {
    const config = ConfigModel.fromJson(parseJson('{}'));
    const listener = vi.fn();
    config.addListener(listener);
    config.removeListener(listener);
    config.updateAppData(parseJson('{}'));
    expect(listener).not.toHaveBeenCalled();
  });
});
