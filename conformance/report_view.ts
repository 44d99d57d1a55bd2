// The page's one view: a summary line, the table of rules and the JSON result, in plain DOM and
// large enough to read on a TV from the sofa.
import { TABLE_NAMES } from './rules/index.ts';
import type { ConformanceResult, RuleResult } from './runner.ts';

/**
 * The Record type makes a status without a text here a compile error; a waiting rule shows an
 * empty cell.
 */
const STATUS_TEXT: Record<RuleResult['status'], string> = {
  pass: 'pass',
  fail: 'FAIL',
  person: 'needs a person',
  running: 'running…',
  waiting: '',
};

function cell(row: HTMLTableRowElement, text: string): HTMLTableCellElement {
  const td = row.insertCell();
  td.textContent = text;
  return td;
}

export class ReportView {
  /**
   * Row n shows rule n of the latest result, so repeated calls to `show` update rows instead of
   * adding duplicates.
   */
  private readonly rows: HTMLTableRowElement[] = [];

  constructor(private readonly doc: Document) {}

  notice(text: string): void {
    // An empty text clears the notice.
    this.doc.getElementById('notice')!.textContent = text;
  }

  show(result: ConformanceResult): void {
    const body = this.doc.getElementById('rules') as HTMLTableSectionElement;
    result.rules.forEach((rule, index) => {
      const row = this.rows[index] ?? this.addRow(body);
      const [, , got, status, ms] = row.cells;
      // `got` can quote the host's reply; `textContent` shows any markup in it as plain
      // characters.
      got.textContent = rule.got;
      status.textContent = STATUS_TEXT[rule.status];
      ms.textContent = rule.status === 'waiting' || rule.status === 'running' ? '' : `${rule.ms}`;
      row.cells[0].textContent = rule.name;
      row.cells[1].textContent = rule.expected;
      // Acting only on a change scrolls once, when the rule starts, instead of on every later
      // `show`.
      if (row.dataset.status !== rule.status) {
        row.dataset.status = rule.status;
        if (rule.status === 'running') row.scrollIntoView({ block: 'nearest' });
      }
    });
    const { pass, fail, person } = result.counts;
    const total = result.rules.length;
    const summary = this.doc.getElementById('summary')!;
    const only =
      result.tables.length < TABLE_NAMES.length ? ` (only the tables ${result.tables.join(', ')})` : '';
    // With 40 rules, 12 passed, 1 failed and 2 needing a person, 25 are to go, the running one
    // included.
    summary.textContent =
      (result.done
        ? `${result.passed ? 'CONFORMS' : 'DOES NOT CONFORM'}: ${pass} of ${total} rules pass, ${fail} fail, ${person} need a person`
        : `Running: ${pass} pass, ${fail} fail, ${person} need a person, ${total - pass - fail - person} to go`) +
      only;
    // `passed` counts only once `done` is true.
    summary.dataset.status = result.done ? (result.passed ? 'pass' : 'fail') : 'running';
    this.doc.getElementById('json')!.textContent = JSON.stringify(result, null, 2);
  }

  private addRow(body: HTMLTableSectionElement): HTMLTableRowElement {
    const row = body.insertRow();
    // `show` picks cells by position, so all five must exist first: name, expected, got, status,
    // ms.
    for (let n = 0; n < 5; n++) cell(row, '');
    this.rows.push(row);
    return row;
  }
}
