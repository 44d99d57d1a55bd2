// The host checks every argument: for each method of the bridge, the reader that turns the
// arguments as they arrived into the method's arguments, or refuses them with `bad_args`.
// Typed against the contract, so the device reads exactly what the page is typed to send.
import {
  APP_DIRECTORY_KINDS,
  CHANNELS,
  ORIENTATIONS,
  type ArgsOf,
  type ChannelName,
  type MethodName,
  type NoArgs,
  type Orientation,
} from '../contract/index.ts';
import {
  optionalMillis,
  optionalString,
  requireOneOf,
  requireString,
  requireStringList,
  type RawArgs,
} from './args.ts';
import { badArgs } from './host_error.ts';

export type ArgsReader<C extends ChannelName, M extends MethodName<C>> = (raw: RawArgs) => ArgsOf<C, M>;
export type ArgsReaders = { [C in ChannelName]: { [M in MethodName<C>]: ArgsReader<C, M> } };

/** Members the method does not know are ignored, as a host reading a JSON object would. */
const noArgs = (): NoArgs => ({});

const packageArgs = (raw: RawArgs) => ({ packageName: requireString(raw, 'packageName') });

const urlArgs = (raw: RawArgs) => ({ url: requireString(raw, 'url') });

/** An optional digest: 64 hex digits (either case, kept in lower case), or absent/null. */
function optionalSha256(raw: RawArgs): string | null {
  const value = raw.sha256;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || !/^[0-9a-fA-F]{64}$/.test(value))
    throw badArgs('"sha256" must be 64 hex digits');
  return value.toLowerCase();
}

function orientations(raw: RawArgs): Orientation[] {
  const list = requireStringList(raw, 'orientations');
  const unknown = list.find((item) => !(ORIENTATIONS as readonly string[]).includes(item));
  if (unknown !== undefined)
    throw badArgs(`unknown orientation ${unknown}; known: ${ORIENTATIONS.join(', ')}`);
  return list as Orientation[];
}

export const REQUEST_ARGS = {
  [CHANNELS.system]: {
    setImmersive: noArgs,
    setOrientations: (raw) => ({ orientations: orientations(raw) }),
    isProxyActive: noArgs,
    exitApp: noArgs,
    openInstallPermissionSettings: noArgs,
  },
  [CHANNELS.app]: {
    packageInfo: noArgs,
  },
  [CHANNELS.appInstallation]: {
    checkAppInstalled: packageArgs,
    openApp: packageArgs,
    uninstallApp: packageArgs,
    installedSigners: packageArgs,
  },
  [CHANNELS.storage]: {
    appDirectory: (raw) => ({ kind: requireOneOf(raw, 'kind', APP_DIRECTORY_KINDS) }),
    list: (raw) => ({ path: requireString(raw, 'path') }),
    exists: (raw) => ({ path: requireString(raw, 'path') }),
    remove: (raw) => ({ path: requireString(raw, 'path') }),
  },
  [CHANNELS.download]: {
    start: (raw) => {
      const args = {
        downloadId: requireString(raw, 'downloadId'),
        url: requireString(raw, 'url'),
        path: requireString(raw, 'path'),
        connectTimeoutMs: optionalMillis(raw, 'connectTimeoutMs'),
        receiveTimeoutMs: optionalMillis(raw, 'receiveTimeoutMs'),
        sendTimeoutMs: optionalMillis(raw, 'sendTimeoutMs'),
        sha256: optionalSha256(raw),
      };
      if (args.downloadId === '') throw badArgs('"downloadId" must not be empty');
      return args;
    },
    cancel: (raw) => ({ downloadId: requireString(raw, 'downloadId'), reason: requireString(raw, 'reason') }),
  },
  [CHANNELS.opener]: {
    openFile: (raw) => ({
      path: requireString(raw, 'path'),
      mimeType: optionalString(raw, 'mimeType'),
      uti: optionalString(raw, 'uti'),
    }),
    canOpenUrl: urlArgs,
    openUrl: urlArgs,
  },
  [CHANNELS.package]: {
    inspect: (raw) => ({ path: requireString(raw, 'path') }),
  },
} satisfies ArgsReaders;
