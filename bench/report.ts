// The printed table: metric, value, target, and whether the value is within it.
export interface Row {
  metric: string;
  value: string;
  target: string;
  /** null: no target for this row. */
  within: boolean | null;
}

export function printTable(rows: readonly Row[], title: string): void {
  const header: Row = { metric: 'metric', value: 'value', target: 'target', within: null };
  const cells = (r: Row, isHeader = false) => [
    r.metric,
    r.value,
    r.target,
    isHeader ? 'within' : r.within === null ? '' : r.within ? 'yes' : 'NO',
  ];
  const all = [cells(header, true), ...rows.map((r) => cells(r))];
  const widths = [0, 1, 2, 3].map((c) => Math.max(...all.map((line) => line[c].length)));
  const format = (line: string[]) =>
    line
      .map((cell, c) => cell.padEnd(widths[c]))
      .join('  ')
      .trimEnd();
  console.log(`\n${title}\n`);
  console.log(format(all[0]));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const line of all.slice(1)) console.log(format(line));
}
