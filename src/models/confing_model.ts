import type { ConfigRecord } from '../../api_contract/index.ts';
import { expectObject, readAnyAsText, readText, type Json, type JsonObject } from '../services/json.ts';

/** The nine fields, named as the API contract's configuration record names them. */
export type ConfigFields = ConfigRecord;

type FieldReader = (object: JsonObject) => string;

// The fields in the order they are read and written, each with its key and rule.
const fieldReaders: [keyof ConfigFields, FieldReader][] = [
  ['apptitle', (o) => readText(o, 'apptitle', '默认标题')],
  ['version', (o) => readText(o, 'version', '1.0.0')],
  ['apkurl', (o) => readText(o, 'apkurl', '')],
  ['mazmun', (o) => readText(o, 'mazmun', '')],
  ['adurl', (o) => readText(o, 'adurl', '')],
  ['adstatus', (o) => readAnyAsText(o, 'adstatus', '0')],
  ['kefu', (o) => readText(o, 'kefu', '')],
  ['note', (o) => readText(o, 'note', '')],
  ['desc', (o) => readText(o, 'desc', '')],
];

function readFields(json: Json): ConfigFields {
  const object = expectObject(json, 'configuration');
  const fields: Record<string, string> = {};
  for (const [field, read] of fieldReaders) fields[field] = read(object);
  return fields as unknown as ConfigFields;
}

export type ConfigListener = () => void;

/** The server configuration; screens listen to it and rebuild when it is refreshed. */
export class ConfigModel implements ConfigFields {
  // Set in the constructor, field by field in the readers' order.
  apptitle!: string;
  version!: string;
  apkurl!: string;
  mazmun!: string;
  adurl!: string;
  adstatus!: string;
  kefu!: string;
  note!: string;
  desc!: string;

  private readonly _listeners = new Set<ConfigListener>();

  constructor(fields: ConfigFields) {
    for (const [field] of fieldReaders) this[field] = fields[field];
  }

  /** Builds the configuration from the "data" object of the configuration answer. */
  static fromJson(json: Json): ConfigModel {
    return new ConfigModel(readFields(json));
  }

  /**
   * Overwrites every field from a fresh configuration object, in field order, then tells
   * the listeners once. A type error stops the update where it occurs: the fields before
   * it keep their new values and nobody is told.
   */
  updateAppData(json: Json): void {
    const object = expectObject(json, 'configuration');
    for (const [field, read] of fieldReaders) this[field] = read(object);
    this._notifyListeners();
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    for (const [field] of fieldReaders) json[field] = this[field];
    return json;
  }

  addListener(listener: ConfigListener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: ConfigListener): void {
    this._listeners.delete(listener);
  }

  private _notifyListeners(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
