// The benchmark's results as table rows, each with its target where it has one.
import { downloadRows, type DownloadThroughputResult } from './download_throughput.ts';
import type { BundleSizes } from './bundle_size.ts';
import type { DetailResult } from './detail_screen.ts';
import type { GridResult, WalkResult } from './grid_moves.ts';
import type { HeapResult } from './heap.ts';
import { REFERENCE_CARDS, type ReferenceResult } from './reference_page.ts';
import type { Measured } from './measured.ts';
import type { Row } from './report.ts';
import type { StartupSummary } from './startup.ts';

/**
 * Limits that `rows` judges the results by, each inclusive, so a value exactly on its limit
 * passes. The two sizes are in bytes, with the same 1024 steps that `mb` and `kb` divide by: 6 *
 * 1024 * 1024 prints as 6.00 MB. `bench/run.ts` also writes this object into the results file.
 */
export const TARGETS = {
  pacedKeyToPaintP95Ms: 33,
  isolatedKeyToPaintP95Ms: 25,
  firstFrameAfterConfigMs: 300,
  /** JS heap after load with 2,000 apps, as a box without DevTools has it. */
  heapBytes: 6 * 1024 * 1024,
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

/**
 * Each field is either a value or the reason there is none, so `measured` has to be tested before
 * `value` is read. The exit code in `bench/run.ts` goes over all fields but `scaling` as single
 * `Measured` objects, so a new field of another shape needs handling there too.
 */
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
function walkRows(out: Row[], w: WalkResult, what: string, targetMs: number, focusMoves = true): void {
  const et = w.eventTiming;
  const target = `p95 ≤ ${targetMs} ms`;
  // A heading with no value of its own; the indented rows that follow belong to it. The pause in
  // its text is what tells a paced walk from an isolated one, since `gridRows` gives both the same
  // `what`.
  out.push(noTarget(`${what}: key → next paint (${w.keys.length} presses, ${w.pauseMs} ms apart)`, ''));
  // A null p95 passes, because it stands for under 16 ms and both targets in use, 33 and 25 ms,
  // lie above that.
  out.push({
    metric: `  Event Timing p50 / p95 (${et.reported} of ${et.presses} ≥ 16 ms)`,
    value: `${under(et.p50)} / ${under(et.p95)}`,
    target,
    within: et.p95 === null || et.p95 <= targetMs,
  });
  out.push(noTarget('  Event Timing max', under(et.max)));
  // Held to the same limit as Event Timing, but here a null p95 means there were no samples, so
  // the row gets no verdict instead of a pass.
  out.push({
    metric: '  frame after next begins, p50 / p95 (all presses)',
    value: `${ms(w.frame.p50)} / ${ms(w.frame.p95)}`,
    target,
    within: w.frame.p95 === null ? null : w.frame.p95 <= targetMs,
  });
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
  // Only the state after the last press decides `within`; the count at each next press is for
  // information. So 198 of 200 with the last one wholly in view still reads yes.
  out.push({
    metric: '  focus wholly in view at the next press / after the walk',
    value: `${w.inView.wholly} of ${w.inView.presses} / ${w.inView.lastWholly ? 'yes' : 'no'}`,
    target: 'after the walk',
    within: w.inView.lastWholly,
  });
}

/**
 * Both result types fit because they share the walk and index fields read here. Each walk has its
 * own limit: 33 ms for the paced one, 25 ms for the isolated one, which is left out when null.
 */
function gridRows(out: Row[], g: GridResult | ReferenceResult, what: string, focusMoves = true): void {
  walkRows(out, g.walk, what, TARGETS.pacedKeyToPaintP95Ms, focusMoves);
  if (g.isolated) walkRows(out, g.isolated, what, TARGETS.isolatedKeyToPaintP95Ms, focusMoves);
  // Checks that the presses really moved the focus as planned, without which the timings would
  // describe some other walk. A `finalIndex` of null prints as none and fails, as it can't equal
  // the planned number.
  out.push({
    metric: `${what}: card focused after the walks (planned)`,
    value: `${g.finalIndex ?? 'none'} (${g.expectedIndex})`,
    target: 'as planned',
    within: g.finalIndex === g.expectedIndex,
  });
}

/**
 * Only the figure with the console discarded is held to the limit, since that is the state
 * `TARGETS.heapBytes` is set for. With `target` false both rows stay without a verdict.
 */
function heapRows(out: Row[], heap: HeapResult, what: string, target: boolean): void {
  out.push(noTarget(`JS heap after load, ${what}, under DevTools (console kept)`, mb(heap.usedBytes)));
  out.push({
    metric: `JS heap after load, ${what}, as on a box (console discarded)`,
    value: mb(heap.boxUsedBytes),
    target: target ? `≤ ${mb(TARGETS.heapBytes)}` : '',
    within: target ? heap.boxUsedBytes <= TARGETS.heapBytes : null,
  });
}

/**
 * Builds the table from top to bottom in the order of the pushes, so moving a block moves its
 * rows. A part without a value still leaves one row that gives the reason, which keeps a gap
 * visible in the table.
 */
export function rows(r: Results): Row[] {
  const out: Row[] = [];
  const missing = (metric: string, m: { reason: string }) =>
    out.push(noTarget(metric, `not measured (${m.reason})`));

  if (r.startup.measured) {
    const s = r.startup.value;
    // Null when there were no runs; the row then shows a dash and no verdict.
    const median = s.firstFrameAfterConfigMs.median;
    out.push({
      metric: `first frame after the configuration answer (median of ${s.runs.length})`,
      value: ms(median),
      target: `≤ ${TARGETS.firstFrameAfterConfigMs} ms`,
      within: median === null ? null : median <= TARGETS.firstFrameAfterConfigMs,
    });
    out.push(noTarget(`  worst of ${s.runs.length}`, ms(s.firstFrameAfterConfigMs.max)));
    out.push(noTarget('navigation start → first-frame line (median)', ms(s.navigationToFirstFrameMs.median)));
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
  // The ratios below need the plain reference page as their base, so they are left out altogether
  // when it was not measured. The other pages' own rows have been pushed by then and don't depend
  // on it.
  if (r.reference.measured) {
    const ref = r.reference.value;
    gridRows(out, ref, `reference page, ${REFERENCE_CARDS} plain cards, no client`);
    // The same walks as multiples of the reference page's, a figure that moves less with the
    // machine's speed than the times themselves.
    const walks: [string, WalkResult, WalkResult | null][] = [];
    if (cards.measured) walks.push(['cards page', cards.value.walk, cards.value.isolated]);
    if (rowsPage.measured) walks.push(['rows page', rowsPage.value.walk, rowsPage.value.isolated]);
    if (r.grid.measured) walks.push(['hot grid', r.grid.value.walk, r.grid.value.isolated]);
    if (r.recommended.measured)
      walks.push(['recommended grid', r.recommended.value.walk, r.recommended.value.isolated]);
    if (r.details.measured && r.details.value.strip)
      walks.push(['screenshot strip', r.details.value.strip.walk, r.details.value.strip.isolated]);
    // Divides the median frame times: 24 ms against the reference's 16 ms gives ×1.50. A base of
    // null or 0 is turned away by the plain truth test, which also prevents a division by zero,
    // and a missing isolated walk on either side gives a dash.
    const times = (w: WalkResult | null, base: WalkResult | null) =>
      w && base && w.frame.p50 !== null && base.frame.p50
        ? `×${(w.frame.p50 / base.frame.p50).toFixed(2)}`
        : '—';
    for (const [what, paced, isolated] of walks)
      out.push(
        noTarget(
          `${what} against the reference page: frame after next p50, paced / isolated`,
          `${times(paced, ref.walk)} / ${times(isolated, ref.isolated)}`,
        ),
      );
  } else missing('reference page: key → next paint', r.reference);
  // Passes false for `focusMoves`: this page moves no DOM focus, so a row on whether the focus is
  // in view would have nothing to report.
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
    // The first entry is the base for the others, so the order of `firstFrames` matters: the small
    // screenshot count has to come first.
    const few = d.firstFrames[0];
    for (const f of d.firstFrames) {
      // The base row is recognised by identity and gets no target. For the others the difference
      // counts, not the time itself: with a base of 50 ms, 80 ms grows by 30 and passes, 90 ms
      // grows by 40 and fails the 33 ms limit.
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
      walkRows(out, s.walk, what, TARGETS.pacedKeyToPaintP95Ms);
      if (s.isolated) walkRows(out, s.isolated, what, TARGETS.isolatedKeyToPaintP95Ms);
      out.push({
        metric: `${what}: tile focused after the walks (planned)`,
        value: `${s.finalIndex ?? 'none'} (${s.expectedIndex})`,
        target: 'as planned',
        within: s.finalIndex === s.expectedIndex,
      });
    }
  } else missing('details screen', r.details);

  if (r.heap.measured) heapRows(out, r.heap.value, '2,000 apps, with device', true);
  else missing('JS heap', r.heap);
  if (r.heapPlain.measured) heapRows(out, r.heapPlain.value, '2,000 apps, client alone (/plain/)', true);
  else missing('JS heap (/plain/)', r.heapPlain);

  const scaled: { apps: number; walk: WalkResult; heap: HeapResult }[] = [];
  for (const s of r.scaling) if (s.measured) scaled.push(s.value);
  // The main 2,000-app measures join the scaling rows only when both exist, because each length
  // prints a walk row and a heap row.
  if (r.grid.measured && r.heap.measured)
    scaled.push({ apps: 2000, walk: r.grid.value.walk, heap: r.heap.value });
  // The main length was added last, so 200, 20000, 2000 becomes 200, 2000, 20000 and growth can be
  // read down the table.
  scaled.sort((a, b) => a.apps - b.apps);
  for (const s of scaled) {
    const et = s.walk.eventTiming;
    // Only the p95 limit decides `within`; whether the figures stay flat from one length to the
    // next is for the reader to compare.
    out.push({
      metric: `scaling, ${s.apps.toLocaleString('en')} apps: paced walk Event Timing p50 / p95; key handling p50`,
      value: `${under(et.p50)} / ${under(et.p95)}; ${ms(s.walk.processing.p50)}`,
      target: `p95 ≤ ${TARGETS.pacedKeyToPaintP95Ms} ms, flat`,
      within: et.p95 === null || et.p95 <= TARGETS.pacedKeyToPaintP95Ms,
    });
    out.push(
      noTarget(
        `scaling, ${s.apps.toLocaleString('en')} apps: JS heap after load, box / DevTools`,
        `${mb(s.heap.boxUsedBytes)} / ${mb(s.heap.usedBytes)}`,
      ),
    );
  }
  // Failed lengths come after the sorted ones, as they carry a reason but no app count to sort or
  // label them by.
  for (const s of r.scaling) if (!s.measured) missing('scaling', s);

  if (r.bundle.measured) {
    const b = r.bundle.value;
    out.push(noTarget('JavaScript raw', kb(b.js.raw)));
    // The comparison uses bytes, not the rounded text: 46,100 bytes prints as 45.0 KB, the same as
    // the limit, yet fails against 46,080.
    out.push({
      metric: 'JavaScript gzip',
      value: kb(b.js.gzip),
      target: `≤ ${kb(TARGETS.jsGzipBytes)}`,
      within: b.js.gzip <= TARGETS.jsGzipBytes,
    });
    out.push(noTarget('CSS raw / gzip', `${kb(b.css.raw)} / ${kb(b.css.gzip)}`));
  } else missing('bundle size', r.bundle);
  if (r.download.measured) out.push(...downloadRows(r.download.value));
  else missing('download throughput', r.download);
  return out;
}
