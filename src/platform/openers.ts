// The platform's file opener (a package hands over to the system installer) and URL opener.
import {
  CHANNELS,
  isOpenFileKind,
  type OpenFileArgs,
  type OpenFileKind,
  type OpenFileResult,
} from '../../contract/index.ts';
import { isObject, readingLeniently, type Bridge } from './bridge.ts';

export type OpenResultKind = OpenFileKind;
export type OpenResult = OpenFileResult;

/** An open result of a known kind whose message is missing or no text: the message counts as "". */
function looseOpenResult(reply: unknown): OpenResult | undefined {
  return isObject(reply) && isOpenFileKind(reply.kind) ? { kind: reply.kind, message: '' } : undefined;
}

export class FileOpener {
  constructor(private readonly _bridge: Bridge) {}

  /** Opens the file with the app the platform picks, by the MIME type when one is given. */
  async open(path: string, options: { mimeType?: string; uti?: string } = {}): Promise<OpenResult> {
    const args: OpenFileArgs = { path };
    if (options.mimeType !== undefined) args.mimeType = options.mimeType;
    if (options.uti !== undefined) args.uti = options.uti;
    return readingLeniently(this._bridge.call(CHANNELS.opener, 'openFile', args), looseOpenResult);
  }
}

export class UrlOpener {
  constructor(private readonly _bridge: Bridge) {}

  async canOpen(url: string): Promise<boolean> {
    if (!this._bridge.connected) return false;
    return readingLeniently(this._bridge.call(CHANNELS.opener, 'canOpenUrl', { url }), () => false);
  }

  async open(url: string): Promise<boolean> {
    return readingLeniently(this._bridge.call(CHANNELS.opener, 'openUrl', { url }), () => false);
  }
}

/** A file URI of an absolute path, each segment percent-encoded. */
export function fileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}
