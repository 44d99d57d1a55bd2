// Before any download starts, the host drops the partial bodies it will not resume: those kept
// longer than the keeping time, and any partial body or record without its other half (a cut
// that left no record, a name of an older scheme). Partial bodies of downloads running now,
// the one being started among them, are left alone: the download itself decides whether its
// own can be resumed.
import { APP_DIRECTORY_KINDS, type AppDirectoryKind } from '../contract/index.ts';
import { formatAppPath, type AppPath } from './app_paths.ts';
import type { DownloadSink } from './download_sink.ts';
import { PART_SUFFIX, RECORD_SUFFIX, isStale, parseResumeRecord } from './resume_record.ts';

export interface SweepContext {
  now: number;
  /** Full paths of the partial bodies being written now. */
  running: ReadonlySet<string>;
}

type Sink = Pick<DownloadSink, 'list' | 'readBytes' | 'remove'>;

async function sweepDirectory(sink: Sink, dir: AppPath, context: SweepContext) {
  const entries = (await sink.list(dir)) ?? [];
  const names = new Set(entries.filter((entry) => entry.isFile).map((entry) => entry.name));
  const at = (name: string): AppPath => ({ kind: dir.kind, segments: [...dir.segments, name] });
  for (const entry of entries) {
    if (!entry.isFile) {
      await sweepDirectory(sink, at(entry.name), context);
      continue;
    }
    const name = entry.name;
    if (name.endsWith(RECORD_SUFFIX)) {
      const partName = name.slice(0, -'.json'.length);
      const part = at(partName);
      if (context.running.has(formatAppPath(part))) continue;
      const bytes = await sink.readBytes(at(name));
      const record = bytes ? parseResumeRecord(bytes) : null;
      if (!record || !names.has(partName) || isStale(record, context.now)) {
        await sink.remove(part);
        await sink.remove(at(name));
      }
    } else if (name.endsWith(PART_SUFFIX) && !names.has(`${name}.json`)) {
      if (!context.running.has(formatAppPath(at(name)))) await sink.remove(at(name));
    }
  }
}

export async function sweepPartials(sink: Sink, context: SweepContext): Promise<void> {
  for (const kind of APP_DIRECTORY_KINDS as readonly AppDirectoryKind[]) {
    await sweepDirectory(sink, { kind, segments: [] }, context);
  }
}
