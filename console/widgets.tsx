// The few pieces every page shares: a refusal line, a loading line, a page frame, a table.
import type { ComponentChildren } from 'preact';
import { refusalText, useConsole } from './console_context.ts';
import type { Loaded } from './use_load.ts';

export function RefusalLine({ error }: { error: unknown }) {
  const { t } = useConsole();
  if (error === null || error === undefined) return null;
  return (
    <p class="refusal" role="alert" data-refusal>
      {refusalText(t, error)}
    </p>
  );
}

export function Page({ title, children }: { title: string; children: ComponentChildren }) {
  return (
    <section class="page">
      <h1>{title}</h1>
      {children}
    </section>
  );
}

/** The page's body once its data is there; the loading line or the refusal before. */
export function WhenLoaded<T>({
  loaded,
  children,
}: {
  loaded: Loaded<T>;
  children: (value: T) => ComponentChildren;
}) {
  const { t } = useConsole();
  if (loaded.state === 'loading') return <p class="loading">{t.loading}</p>;
  if (loaded.state === 'failed') return <RefusalLine error={loaded.error} />;
  return <>{children(loaded.value)}</>;
}

/**
 * The store's records as a table: one header line of column names (an empty name for a column
 * of buttons), then the line `row` draws for each record, keyed by the caller.
 */
export function Table<T>({
  name,
  heads,
  rows,
  row,
}: {
  name?: string;
  heads: readonly string[];
  rows: readonly T[];
  row: (record: T, index: number) => ComponentChildren;
}) {
  return (
    <table class={name === undefined ? 'table' : `table ${name}`}>
      <thead>
        <tr>
          {heads.map((head, i) => (
            <th key={i}>{head}</th>
          ))}
        </tr>
      </thead>
      <tbody>{rows.map(row)}</tbody>
    </table>
  );
}
