// The platform's file opener (a package hands over to the system installer) and URL opener.
import {
  CHANNELS,
  isOpenFileKind,
  type OpenFileArgs,
  type OpenFileKind,
  type OpenFileResult,
} from '../../contract/index.ts';
import { isObject, type Bridge } from './bridge.ts';

export type OpenResultKind = OpenFileKind;
export type OpenResult = OpenFileResult;

export function parseOpenResult(reply: unknown): OpenResult {
  if (!isObject(reply) || !isOpenFileKind(reply.kind)) {
    throw new Error(`opener.openFile: unexpected reply ${JSON.stringify(reply)}`);
  }
  return { kind: reply.kind, message: typeof reply.message === 'string' ? reply.message : '' };
}

export class FileOpener {
  constructor(private readonly _bridge: Bridge) {}

  /** Opens the file with the app the platform picks, by the MIME type when one is given. */
  async open(path: string, options: { mimeType?: string; uti?: string } = {}): Promise<OpenResult> {
    const args: OpenFileArgs = { path };
    if (options.mimeType !== undefined) args.mimeType = options.mimeType;
    if (options.uti !== undefined) args.uti = options.uti;
    return parseOpenResult(await this._bridge.call(CHANNELS.opener, 'openFile', args));
  }
}

export class UrlOpener {
  constructor(private readonly _bridge: Bridge) {}

  async canOpen(url: string): Promise<boolean> {
    if (!this._bridge.connected) return false;
    return (await this._bridge.call(CHANNELS.opener, 'canOpenUrl', { url })) === true;
  }

  async open(url: string): Promise<boolean> {
    return (await this._bridge.call(CHANNELS.opener, 'openUrl', { url })) === true;
  }
}

/** A file URI of an absolute path, each segment percent-encoded. */
export function fileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}
