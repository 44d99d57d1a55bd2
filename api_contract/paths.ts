// Where the backend's API lives. The configuration path keeps its wire spelling "confing".

/** Every API path lives under this prefix of the backend origin. */
export const API_PREFIX = '/index.php/lumor';

/** The configuration record (`ConfigRecord` under "data"). */
export const CONFIG_PATH = '/home/confing';

/** The catalogue: a list of `CategoryRecord` under "data". */
export const CATALOGUE_PATH = '/home/index';

export const API_PATHS = [CONFIG_PATH, CATALOGUE_PATH] as const;
export type ApiPath = (typeof API_PATHS)[number];
