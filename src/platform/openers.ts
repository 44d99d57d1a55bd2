// The platform's file opener (a package hands over to the system installer) and URL opener.
import { isObject, type Bridge } from './bridge.ts';

export type OpenResultKind = 'done' | 'fileNotFound' | 'noAppToOpen' | 'permissionDenied' | 'error';

export interface OpenResult {
  kind: OpenResultKind;
  message: string;
}

const KINDS: ReadonlySet<string> = new Set([
  'done',
  'fileNotFound',
  'noAppToOpen',
  'permissionDenied',
  'error',
]);

export function parseOpenResult(reply: unknown): OpenResult {
  if (!isObject(reply) || typeof reply.kind !== 'string' || !KINDS.has(reply.kind)) {
    throw new Error(`opener.openFile: unexpected reply ${JSON.stringify(reply)}`);
  }
  return {
    kind: reply.kind as OpenResultKind,
    message: typeof reply.message === 'string' ? reply.message : '',
  };
}

export class FileOpener {
  constructor(private readonly bridge: Bridge) {}

  /** Opens the file with the app the platform picks, by the MIME type when one is given. */
  async open(path: string, options: { mimeType?: string; uti?: string } = {}): Promise<OpenResult> {
    const args: Record<string, unknown> = { path };
    if (options.mimeType !== undefined) args.mimeType = options.mimeType;
    if (options.uti !== undefined) args.uti = options.uti;
    return parseOpenResult(await this.bridge.call('opener', 'openFile', args));
  }
}

export class UrlOpener {
  constructor(private readonly bridge: Bridge) {}

  async canOpen(url: string): Promise<boolean> {
    if (!this.bridge.connected) return false;
    return (await this.bridge.call('opener', 'canOpenUrl', { url })) === true;
  }

  async open(url: string): Promise<boolean> {
    return (await this.bridge.call('opener', 'openUrl', { url })) === true;
  }
}

/** A file URI of an absolute path, each segment percent-encoded. */
export function fileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}
