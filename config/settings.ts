// Build settings: read from the environment at build time, falling back to the committed demo
// values. The demo server reads the same file, so a default build and the demo backend agree on
// the key and the signing secret.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface BuildSettings {
  backendOrigin: string;
  appKey: string;
  signSecret: string;
  supportPhone: string;
  appTitle: string;
}

const defaultsPath = fileURLToPath(new URL('./settings.defaults.json', import.meta.url));

type Env = Record<string, string | undefined>;

const rules: Array<[keyof BuildSettings, string, RegExp, string]> = [
  [
    'backendOrigin',
    'TV_BACKEND_ORIGIN',
    /^(|https?:\/\/[^/\s]+)$/,
    'empty, or http(s)://host[:port] without a trailing slash',
  ],
  ['appKey', 'TV_APP_KEY', /^[a-z0-9_]{20}$/, '20 characters of a-z, 0-9 and _'],
  ['signSecret', 'TV_SIGN_SECRET', /^[a-z0-9]{33}$/, '33 characters of a-z and 0-9'],
  ['supportPhone', 'TV_SUPPORT_PHONE', /^[0-9+\-() ]{1,32}$/, 'a telephone number'],
  ['appTitle', 'TV_APP_TITLE', /^.{1,80}$/u, 'a non-empty title'],
];

export function loadSettings(env: Env = process.env): BuildSettings {
  const defaults = JSON.parse(readFileSync(defaultsPath, 'utf8')) as Record<string, string>;
  const out = {} as BuildSettings;
  for (const [field, name, pattern, meaning] of rules) {
    const value = env[name] ?? defaults[name] ?? '';
    if (!pattern.test(value)) {
      throw new Error(
        `setting ${name} must be ${meaning}; got ${JSON.stringify(field === 'signSecret' ? '<hidden>' : value)}`,
      );
    }
    out[field] = value;
  }
  return out;
}
