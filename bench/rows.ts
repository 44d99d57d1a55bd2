// The benchmark's results as table rows, each with its target where it has one.
import { downloadRows, type DownloadThroughputResult } from './download_throughput.ts';
import type { BundleSizes } from './bundle_size.ts';
import type { DetailResult } from './detail_screen.ts';
import type { GridResult, WalkResult } from './grid_moves.ts';
import type { HeapResult } from './heap.ts';
import { REFERENCE_CARDS, type ReferenceResult } from './reference_page.ts';
import type { Measured } from './measured.ts';
import type { Row } from './report.ts';
import type { SearchTypingResult } from './search_typing.ts';
import type { StartupSummary } from './startup.ts';

// A press is judged against the plain (reference) page in the same run, which does the least a
// press of the grid's rules asks for: the times themselves depend on the machine.
export const TARGETS = {
  /** A page's "frame after next" p50 at most this multiple of the plain page's, paced and isolated. */
  multipleOfPlain: 1.5,
  /** A page's Event Timing p95 at most this much over the plain page's. */
  p95OverPlainMs: 16,
  firstFrameAfterConfigMs: 150,
  navigationToFirstFrameMs: 300,
  /** JS heap after load with 2,000 and with 20,000 apps, as a box without DevTools has it. */
  heapBytes: 4 * 1024 * 1024,
  heap20000Bytes: 12 * 1024 * 1024,
  jsGzipBytes: 45 * 1024,
  /** The details screen's first frame with many screenshots may exceed the one with few by this. */
  detailsFirstFrameGrowthMs: 33,
};

/**
 * One category length's heap and paced walk. There is no field for an isolated walk, as
 * `bench/run.ts` asks for none at these lengths.
 */
export interface ScalingResult {
  apps: number;
  heap: HeapResult;
  walk: WalkResult;
}

export interface Results {
  startup: Measured<StartupSummary>;
  grid: Measured<GridResult>;
  heap: Measured<HeapResult>;
  heapPlain: Measured<HeapResult>;
  recommended: Measured<GridResult>;
  details: Measured<DetailResult>;
  /** The paced walk at other category lengths (the main walk is the 2,000-app row). */
  scaling: Measured<ScalingResult>[];
  bundle: Measured<BundleSizes>;
  /** A 300 MB package through the simulated device against a plain fetch into OPFS. */
  download: Measured<DownloadThroughputResult>;
  /** The same walks on a page that does only the least a press asks for (no client). */
  reference: Measured<ReferenceResult>;
  /** The reference page with neither DOM focus nor grow: the floor under every page. */
  bareReference: Measured<ReferenceResult>;
  /** The same walks on a copy of the client's home screen with its cards, running none of its code. */
  cardsReference: Measured<ReferenceResult>;
  /** The cards page with all the category's rows, built as the walk goes by a few lines of DOM code. */
  rowsReference: Measured<ReferenceResult>;
  /** Typing on the search screen's keyboard, at each catalogue size. */
  search: Measured<SearchTypingResult>[];
}

const ms = (v: number | null) => (v === null ? '—' : `${v.toFixed(1)} ms`);
const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`;
const mb = (v: number) => `${(v / 1024 / 1024).toFixed(2)} MB`;
/**
 * For Event Timing figures, where null means that the press fell below the 16 ms from which
 * entries are reported, not that nothing was measured. `ms` prints a dash for null instead.
 */
const under = (v: number | null) => (v === null ? '< 16 ms' : ms(v));
/**
 * A null `within` leaves that column blank in the printed table, so the row counts neither as a
 * pass nor as a miss.
 */
const noTarget = (metric: string, value: string): Row => ({ metric, value, target: '', within: null });

/** A walk's rows; `focusMoves` false for a page that moves no DOM focus (no focus to see in view). */
function walkRows(out: Row[], w: WalkResult, what: string, focusMoves = true): void {
  const et = w.eventTiming;
  out.push(noTarget(`${what}: key → next paint (${w.keys.length} presses, ${w.pauseMs} ms apart)`, ''));
  out.push(
    noTarget(
      `  Event Timing p50 / p95 (${et.reported} of ${et.presses} ≥ 16 ms)`,
      `${under(et.p50)} / ${under(et.p95)}`,
    ),
  );
  out.push(noTarget('  Event Timing max', under(et.max)));
  out.push(
    noTarget('  frame after next begins, p50 / p95 (all presses)', `${ms(w.frame.p50)} / ${ms(w.frame.p95)}`),
  );
  out.push(
    noTarget('  key handling p50 / p95 (app listeners)', `${ms(w.processing.p50)} / ${ms(w.processing.p95)}`),
  );
  out.push(
    noTarget(
      '  processing p50 / p95 (Event Timing entries)',
      `${ms(et.processingP50)} / ${ms(et.processingP95)}`,
    ),
  );
  out.push(noTarget('  input delay p50 / p95', `${ms(w.inputDelay.p50)} / ${ms(w.inputDelay.p95)}`));
  if (!focusMoves) return;
  out.push({
    metric: '  focus wholly in view at the next press / after the walk',
    value: `${w.inView.wholly} of ${w.inView.presses} / ${w.inView.lastWholly ? 'yes' : 'no'}`,
    target: 'after the walk',
    within: w.inView.lastWholly,
  });
}

function gridRows(out: Row[], g: GridResult | ReferenceResult, what: string, focusMoves = true): void {
  walkRows(out, g.walk, what, focusMoves);
  if (g.isolated) walkRows(out, g.isolated, what, focusMoves);
  out.push({
    metric: `${what}: card focused after the walks (planned)`,
    value: `${g.finalIndex ?? 'none'} (${g.expectedIndex})`,
    target: 'as planned',
    within: g.finalIndex === g.expectedIndex,
  });
}

function heapRows(out: Row[], heap: HeapResult, what: string, targetBytes: number | null): void {
  out.push(noTarget(`JS heap after load, ${what}, under DevTools (console kept)`, mb(heap.usedBytes)));
  out.push({
    metric: `JS heap after load, ${what}, as on a box (console discarded)`,
    value: mb(heap.boxUsedBytes),
    target: targetBytes === null ? '' : `≤ ${mb(targetBytes)}`,
    within: targetBytes === null ? null : heap.boxUsedBytes <= targetBytes,
  });
}

/** The walks of a page as multiples of the plain page's, paced and isolated, with their targets. */
function multipleRows(
  out: Row[],
  what: string,
  paced: WalkResult,
  isolated: WalkResult | null,
  plain: ReferenceResult,
) {
  const walks: [string, WalkResult | null, WalkResult | null][] = [
    ['paced', paced, plain.walk],
    ['isolated', isolated, plain.isolated],
  ];
  for (const [kind, w, base] of walks) {
    if (!w || !base) continue;
    const times = w.frame.p50 !== null && base.frame.p50 ? w.frame.p50 / base.frame.p50 : null;
    out.push({
      metric: `${what} against the plain page, ${kind}: frame after next p50`,
      value: times === null ? '—' : `×${times.toFixed(2)}`,
      target: `≤ ×${TARGETS.multipleOfPlain}`,
      within: times === null ? null : times <= TARGETS.multipleOfPlain,
    });
    // Under 16 ms Event Timing reports nothing: such a p95 counts as 16 ms here.
    const p95 = w.eventTiming.p95 ?? 16;
    const baseP95 = base.eventTiming.p95 ?? 16;
    out.push({
      metric: `${what} against the plain page, ${kind}: Event Timing p95, its / the plain page's`,
      value: `${under(w.eventTiming.p95)} / ${under(base.eventTiming.p95)}`,
      target: `≤ plain + ${TARGETS.p95OverPlainMs} ms`,
      within: p95 <= baseP95 + TARGETS.p95OverPlainMs,
    });
  }
}

export function rows(r: Results): Row[] {
  const out: Row[] = [];
  const missing = (metric: string, m: { reason: string }) =>
    out.push(noTarget(metric, `not measured (${m.reason})`));

  if (r.startup.measured) {
    const s = r.startup.value;
    const median = s.firstFrameAfterConfigMs.median;
    out.push({
      metric: `first frame after the configuration answer (median of ${s.runs.length})`,
      value: ms(median),
      target: `≤ ${TARGETS.firstFrameAfterConfigMs} ms`,
      within: median === null ? null : median <= TARGETS.firstFrameAfterConfigMs,
    });
    out.push(noTarget(`  worst of ${s.runs.length}`, ms(s.firstFrameAfterConfigMs.max)));
    const toFirstFrame = s.navigationToFirstFrameMs.median;
    out.push({
      metric: 'navigation start → first-frame line (median)',
      value: ms(toFirstFrame),
      target: `≤ ${TARGETS.navigationToFirstFrameMs} ms`,
      within: toFirstFrame === null ? null : toFirstFrame <= TARGETS.navigationToFirstFrameMs,
    });
    out.push(noTarget('navigation start → configuration answer (median)', ms(s.navigationToConfigMs.median)));
  } else missing('start-up', r.startup);

  if (r.grid.measured) gridRows(out, r.grid.value, 'hot grid, 2,000 apps');
  else missing('hot grid: key → next paint', r.grid);
  if (r.recommended.measured) gridRows(out, r.recommended.value, 'recommended grid, 2,000 apps');
  else missing('recommended grid: key → next paint', r.recommended);

  const cards = r.cardsReference;
  if (cards.measured)
    gridRows(out, cards.value, `cards page, ${REFERENCE_CARDS} of the client's hot cards, no client code`);
  else missing('cards page: key → next paint', cards);
  const rowsPage = r.rowsReference;
  if (rowsPage.measured)
    gridRows(
      out,
      rowsPage.value,
      "rows page, the client's hot cards in rows built as it walks, no client code",
    );
  else missing('rows page: key → next paint', rowsPage);
  if (r.reference.measured) {
    const ref = r.reference.value;
    gridRows(out, ref, `plain (reference) page, ${REFERENCE_CARDS} plain cards, no client`);
    // The same walks as multiples of the plain page's, a figure that moves less with the
    // machine's speed than the times themselves; the targets are these.
    const walks: [string, WalkResult, WalkResult | null][] = [];
    if (cards.measured) walks.push(['cards page', cards.value.walk, cards.value.isolated]);
    if (rowsPage.measured) walks.push(['rows page', rowsPage.value.walk, rowsPage.value.isolated]);
    if (r.grid.measured) walks.push(['hot grid', r.grid.value.walk, r.grid.value.isolated]);
    if (r.recommended.measured)
      walks.push(['recommended grid', r.recommended.value.walk, r.recommended.value.isolated]);
    if (r.details.measured && r.details.value.strip)
      walks.push(['screenshot strip', r.details.value.strip.walk, r.details.value.strip.isolated]);
    for (const s of r.search)
      if (s.measured)
        walks.push([
          `search keyboard, ${s.value.apps.toLocaleString('en')} apps, every press`,
          s.value.walk,
          null,
        ]);
    for (const [what, paced, isolated] of walks) multipleRows(out, what, paced, isolated, ref);
    for (const s of r.search)
      if (s.measured && s.value.typing.p50 !== null && ref.walk.frame.p50) {
        const times = s.value.typing.p50 / ref.walk.frame.p50;
        out.push({
          metric: `search keyboard, ${s.value.apps.toLocaleString('en')} apps, presses that type, against the plain page: frame after next p50`,
          value: `×${times.toFixed(2)}`,
          target: `≤ ×${TARGETS.multipleOfPlain}`,
          within: times <= TARGETS.multipleOfPlain,
        });
      }
  } else missing('reference page: key → next paint', r.reference);
  if (r.bareReference.measured)
    gridRows(
      out,
      r.bareReference.value,
      `bare page, ${REFERENCE_CARDS} plain cards, no DOM focus, no grow`,
      false,
    );
  else missing('bare page: key → next paint', r.bareReference);

  if (r.details.measured) {
    const d = r.details.value;
    const few = d.firstFrames[0];
    for (const f of d.firstFrames) {
      const growth = f === few ? null : f.frameMs - few.frameMs;
      out.push({
        metric: `details first frame, ${f.screenshots} screenshots (Select → frame drawn)`,
        value: `${ms(f.frameMs)} (Event Timing ${under(f.eventTimingMs)})`,
        target:
          growth === null
            ? ''
            : `≤ ${few.screenshots}-screenshot one + ${TARGETS.detailsFirstFrameGrowthMs} ms`,
        within: growth === null ? null : growth <= TARGETS.detailsFirstFrameGrowthMs,
      });
    }
    if (d.strip) {
      const s = d.strip;
      const what = `screenshot strip, ${s.screenshots} screenshots`;
      walkRows(out, s.walk, what);
      if (s.isolated) walkRows(out, s.isolated, what);
      out.push({
        metric: `${what}: tile focused after the walks (planned)`,
        value: `${s.finalIndex ?? 'none'} (${s.expectedIndex})`,
        target: 'as planned',
        within: s.finalIndex === s.expectedIndex,
      });
    }
  } else missing('details screen', r.details);

  if (r.heap.measured) heapRows(out, r.heap.value, '2,000 apps, with device', TARGETS.heapBytes);
  else missing('JS heap', r.heap);
  if (r.heapPlain.measured)
    heapRows(out, r.heapPlain.value, '2,000 apps, client alone (/plain/)', TARGETS.heapBytes);
  else missing('JS heap (/plain/)', r.heapPlain);

  const scaled: { apps: number; walk: WalkResult; heap: HeapResult }[] = [];
  for (const s of r.scaling) if (s.measured) scaled.push(s.value);
  if (r.grid.measured && r.heap.measured)
    scaled.push({ apps: 2000, walk: r.grid.value.walk, heap: r.heap.value });
  scaled.sort((a, b) => a.apps - b.apps);
  for (const s of scaled) {
    const et = s.walk.eventTiming;
    out.push({
      metric: `scaling, ${s.apps.toLocaleString('en')} apps: paced walk Event Timing p50 / p95; key handling p50`,
      value: `${under(et.p50)} / ${under(et.p95)}; ${ms(s.walk.processing.p50)}`,
      target: 'flat',
      within: null,
    });
    const heapTarget = s.apps === 20000 ? TARGETS.heap20000Bytes : null;
    out.push({
      metric: `scaling, ${s.apps.toLocaleString('en')} apps: JS heap after load, box / DevTools`,
      value: `${mb(s.heap.boxUsedBytes)} / ${mb(s.heap.usedBytes)}`,
      target: heapTarget === null ? '' : `box ≤ ${mb(heapTarget)}`,
      within: heapTarget === null ? null : s.heap.boxUsedBytes <= heapTarget,
    });
  }
  for (const s of r.scaling) if (!s.measured) missing('scaling', s);

  for (const m of r.search) {
    if (!m.measured) {
      missing('search keyboard', m);
      continue;
    }
    const s = m.value;
    const apps = s.apps.toLocaleString('en');
    walkRows(out, s.walk, `search keyboard, ${apps} apps, every press`, false);
    out.push(
      noTarget(
        `search keyboard, ${apps} apps: presses that type (${s.typing.count}), frame after next p50 / p95`,
        `${ms(s.typing.p50)} / ${ms(s.typing.p95)}`,
      ),
    );
    for (const [which, q] of [
      ['first', s.firstResultsDrawn],
      ['all', s.resultsDrawn],
    ] as const)
      out.push(
        noTarget(
          `search keyboard, ${apps} apps: a typing press → the frame that draws ${which} of its results (${q.count}), p50 / p95`,
          `${ms(q.p50)} / ${ms(q.p95)}`,
        ),
      );
    out.push(
      noTarget(
        `search index, ${apps} apps: build time (client's log) / apps indexed`,
        `${s.indexBuildMs} ms / ${s.indexedApps}`,
      ),
    );
    out.push(
      noTarget(
        `search index, ${apps} apps: JS heap the search screen adds, as on a box`,
        mb(s.indexHeapBytes),
      ),
    );
  }

  if (r.bundle.measured) {
    const b = r.bundle.value;
    out.push({
      metric: "first load's JavaScript raw / gzip",
      value: `${kb(b.firstLoadJs.raw)} / ${kb(b.firstLoadJs.gzip)}`,
      target: `gzip ≤ ${kb(TARGETS.jsGzipBytes)}`,
      within: b.firstLoadJs.gzip <= TARGETS.jsGzipBytes,
    });
    for (const chunk of b.js.files.filter((f) => !b.firstLoadJs.files.some((g) => g.file === f.file)))
      out.push(
        noTarget(
          `  later chunk ${chunk.file.replace(/-[\w-]{8}\.js$/, '')}, raw / gzip`,
          `${kb(chunk.raw)} / ${kb(chunk.gzip)}`,
        ),
      );
    out.push(
      noTarget(
        "all JavaScript, the later screens' chunks with it, raw / gzip",
        `${kb(b.js.raw)} / ${kb(b.js.gzip)}`,
      ),
    );
    out.push(noTarget('CSS raw / gzip', `${kb(b.css.raw)} / ${kb(b.css.gzip)}`));
  } else missing('bundle size', r.bundle);
  if (r.download.measured) out.push(...downloadRows(r.download.value));
  else missing('download throughput', r.download);
  return out;
}
