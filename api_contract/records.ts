// The records the backend answers with, in their JSON names. The client reads them into its
// models and the server writes them from its store; both are typed against these, so a field
// renamed here fails to compile on both sides.

/** The configuration ("data" of the configuration answer). */
export interface ConfigRecord {
  apptitle: string;
  version: string;
  apkurl: string;
  mazmun: string;
  adurl: string;
  adstatus: string;
  kefu: string;
  note: string;
  desc: string;
}

/** The configuration's keys in the order the records list them. */
export const CONFIG_KEYS = [
  'apptitle',
  'version',
  'apkurl',
  'mazmun',
  'adurl',
  'adstatus',
  'kefu',
  'note',
  'desc',
] as const satisfies readonly (keyof ConfigRecord)[];

/** One app of a category. `sha256` is the package's digest, sent when the server knows it. */
export interface AppRecord {
  id: number;
  icon: string;
  banner: string;
  title: string;
  version: string;
  package: string;
  download: string;
  rating: string;
  size: string;
  zelka_cate_id: number;
  description: string;
  images: string[];
  weigh: number;
  status: string;
  hot: string;
  update_time: number;
  create_time: number;
  sha256?: string;
}

/** One category of the catalogue with its apps in the order they are shown. */
export interface CategoryRecord {
  id: number;
  title: string;
  weigh: number;
  image: string;
  cardData: AppRecord[];
}
