// Downloads on the simulated box in memory that the test ends: each started download's address
// is served by the box's memory network with an answer the test gives later, so a finished
// download is really written to the app directory and renamed by the box.
import type { CallErrorCode } from '../../contract/index.ts';
import { serve, type MemoryHost, type ServedAnswer } from '../memory_host.ts';
import { BridgeError } from '../../src/platform/bridge.ts';
import type { FakeBridge } from './fake_env.ts';
import { flush } from './fake_env.ts';

interface RunningDownload {
  args: Record<string, unknown>;
  give(answer: ServedAnswer): void;
  fail(error: BridgeError): void;
}

export class BoxDownloads {
  private readonly started: RunningDownload[] = [];

  constructor(
    private readonly host: MemoryHost,
    private readonly bridge: FakeBridge,
    /** The body the server sends for a download's arguments. */
    private readonly bodyFor: (args: Record<string, unknown>) => Uint8Array,
  ) {
    bridge.handle('download.start', (args) => this.start(args));
  }

  /** The last download started. */
  get current(): RunningDownload {
    const d = this.started[this.started.length - 1];
    if (!d) throw new Error('no download started');
    return d;
  }

  /** The box reports the current download's progress; resolves once the page has heard it. */
  async progress(received: number, total: number): Promise<void> {
    this.host.emit('download.progress', {
      downloadId: String(this.current.args.downloadId),
      received,
      total,
    });
    await flush(5);
  }

  /** The server sends the whole body: the box writes it and renames it to the download's path. */
  finish(): void {
    const d = this.current;
    d.give(serve.bytes(this.bodyFor(d.args)));
  }

  /** The server answers the current download so: an error status, a stall, a dropped connection. */
  answer(answer: ServedAnswer): void {
    this.current.give(answer);
  }

  /**
   * The current download ends with `code` and `message`. The box is told to stop it, and the
   * page hears the test's failure: no memory network makes a box choose a code and message.
   */
  fail(code: CallErrorCode, message: string = code): void {
    this.current.fail(new BridgeError(code, message));
  }

  private start(args: Record<string, unknown>): Promise<unknown> {
    const later = serve.later();
    try {
      this.host.network.serve(String(args.url), later.answer);
    } catch {
      // Not an address: the box refuses the start itself.
    }
    let fail!: (error: BridgeError) => void;
    const failed = new Promise<never>((_, reject) => (fail = reject));
    const started = this.bridge.forward('download', 'start', args);
    this.started.push({
      args,
      give: (answer) => later.give(answer),
      fail: (error) => {
        fail(error);
        started.catch(() => {});
        void this.host.rawCall('download', 'cancel', { downloadId: args.downloadId, reason: error.message });
      },
    });
    return Promise.race([started, failed]);
  }
}
