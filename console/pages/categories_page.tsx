// The categories in the boxes' order: added, renamed, moved by dragging or by Alt with the up
// and down arrows on a row, removed when empty or with their apps moved to another one.
import { useState } from 'preact/hooks';
import { useConsole } from '../console_context.ts';
import { moved } from '../list_order.ts';
import { useAction, useLoad } from '../use_load.ts';
import { Page, RefusalLine, WhenLoaded } from '../widgets.tsx';
import { paths, type Category, type CategoryOrder, type CategoryRemoval } from '../wire.ts';

/**
 * Holds the one copy of the list that the rows are drawn from. A move, rename, removal or addition
 * goes up through a callback to `change`, which sends it and puts the list from the server's
 * answer in place of the old one. CategoryList keeps only which row is being dragged, and each
 * CategoryRow keeps its own unsaved title and target category.
 */
export function CategoriesPage() {
  const { t, api } = useConsole();
  const [loaded, reload, replace] = useLoad<Category[]>(paths.categories);
  const [newTitle, setNewTitle] = useState('');
  const action = useAction();

  // Each request made here must answer with the whole list, because the answer is taken as the new
  // state. An empty array is truthy, so removing the last category still counts as success; `run`
  // gives undefined only on a refusal.
  const change = async (work: () => Promise<Category[]>) => {
    const next = await action.run(work);
    // A refused move has already been drawn, so the list is read again to bring back the server's
    // order. The rows stay on screen meanwhile, since `useLoad` keeps a ready value while it
    // reloads.
    if (next) replace(next);
    else reload();
  };

  return (
    <Page title={t.categoriesTitle}>
      <p class="hint">{t.reorderHint}</p>
      <RefusalLine error={action.error} />
      <WhenLoaded loaded={loaded}>
        {(categories) => (
          <CategoryList
            categories={categories}
            onMove={(from, to) => {
              const ids = moved(categories, from, to).map((c) => c.id);
              // The joined ids show whether anything moved: "4,7,9" against "7,4,9" differs and
              // goes on, while an equal string ends here with no request. That covers a row
              // dropped on itself.
              if (ids.join() === categories.map((c) => c.id).join()) return;
              // The new order shows at once; the server's answer replaces it.
              replace(moved(categories, from, to));
              // The full list of ids is sent, not the two positions, so the request states the
              // complete order wanted.
              void change(() =>
                api.send<Category[]>('PUT', paths.categoryOrder, { ids } satisfies CategoryOrder),
              );
            }}
            onRename={(category, title) =>
              void change(() =>
                api.send<Category[]>('PUT', paths.category(category.id), {
                  title,
                  version: category.version,
                }),
              )
            }
            onRemove={(category, moveAppsTo) =>
              void change(() =>
                api.send<Category[]>('DELETE', paths.category(category.id), {
                  version: category.version,
                  moveAppsTo,
                } satisfies CategoryRemoval),
              )
            }
          />
        )}
      </WhenLoaded>
      <form
        class="inline-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew.
          e.preventDefault();
          const title = newTitle.trim();
          // A title of spaces alone trims to nothing and sends no request.
          if (title === '') return;
          setNewTitle('');
          void change(() => api.send<Category[]>('POST', paths.categories, { title }));
        }}
      >
        <label>
          {t.newCategory}
          <input
            name="new-category"
            dir="rtl"
            lang="ug"
            value={newTitle}
            onInput={(e) => setNewTitle(e.currentTarget.value)}
          />
        </label>
        <button type="submit">{t.add}</button>
      </form>
    </Page>
  );
}

interface ListProps {
  categories: Category[];
  /**
   * Both are zero-based positions in `categories`. The keyboard path does not check the ends, so
   * `to` can be -1 or the list's length, and the receiver has to cope with that.
   */
  onMove: (from: number, to: number) => void;
  onRename: (category: Category, title: string) => void;
  /**
   * `moveAppsTo` is the id of the category that takes the apps; it is left undefined when the
   * category's app count is 0.
   */
  onRemove: (category: Category, moveAppsTo?: number) => void;
}

/**
 * Dragging, Alt with an arrow, and the two buttons all end in `onMove`, so the parent alone
 * decides the order. Rows are keyed by category id, so a half-typed title travels with its row
 * when the order changes.
 */
function CategoryList({ categories, onMove, onRename, onRemove }: ListProps) {
  const { t } = useConsole();
  // The position of the row being dragged, or null when there is none. Position 0 is a real row,
  // so test it against null and not for truth.
  const [dragFrom, setDragFrom] = useState<number | null>(null);
  return (
    <ol class="category-list">
      {categories.map((category, i) => (
        <li
          key={category.id}
          tabIndex={0}
          draggable
          data-category={category.title}
          class={dragFrom === i ? 'dragging' : undefined}
          onDragStart={(e) => {
            setDragFrom(i);
            // The drop handler works from `dragFrom` and does not read this text back.
            e.dataTransfer?.setData('text/plain', String(category.id));
          }}
          onDragEnd={() => setDragFrom(null)}
          onDragOver={(e) => e.preventDefault()}
          onDrop={(e) => {
            e.preventDefault();
            // Null here means that what was dropped did not start from a row of this list, such as
            // a file or text from elsewhere, and it is ignored.
            if (dragFrom !== null) onMove(dragFrom, i);
            setDragFrom(null);
          }}
          onKeyDown={(e) => {
            // Keys pressed in a row's buttons or select bubble up to here too; only a key pressed
            // while the row itself has the focus may move it.
            if (e.target !== e.currentTarget || !e.altKey) return;
            // Up gives -1, down gives 1, and 0 stands for every other key, which is left to the
            // browser.
            const step = e.key === 'ArrowUp' ? -1 : e.key === 'ArrowDown' ? 1 : 0;
            if (step === 0) return;
            e.preventDefault();
            onMove(i, i + step);
            // The moved row keeps the keyboard focus at its new place.
            const list = e.currentTarget.parentElement;
            // The element is looked up in the next frame, once the new order has been drawn:
            // Alt+Up on row 2 focuses child 1. At either end the index finds no child and the
            // optional call does nothing. The list is read beforehand because `currentTarget` is
            // cleared once the event has been handled.
            requestAnimationFrame(() => (list?.children[i + step] as HTMLElement | undefined)?.focus());
          }}
        >
          <CategoryRow
            category={category}
            others={categories.filter((c) => c.id !== category.id)}
            onRename={onRename}
            onRemove={onRemove}
          />
          <span class="row-buttons">
            <button type="button" disabled={i === 0} onClick={() => onMove(i, i - 1)}>
              {t.moveUp}
            </button>
            <button type="button" disabled={i === categories.length - 1} onClick={() => onMove(i, i + 1)}>
              {t.moveDown}
            </button>
          </span>
        </li>
      ))}
    </ol>
  );
}

function CategoryRow({
  category,
  others,
  onRename,
  onRemove,
}: {
  category: Category;
  others: Category[];
  onRename: ListProps['onRename'];
  onRemove: ListProps['onRemove'];
}) {
  const { t } = useConsole();
  // Read from the category only when the row is first mounted. A later list from the server does
  // not overwrite what is being typed.
  const [title, setTitle] = useState(category.title);
  // Starts at the first other category, or 0 when this is the only one, in which case the select
  // is not drawn.
  const [moveTo, setMoveTo] = useState(others[0]?.id ?? 0);
  return (
    <span class="category-row">
      <span class="drag-handle" aria-hidden="true">
        ⠿
      </span>
      <input
        name="category-title"
        dir="rtl"
        lang="ug"
        aria-label={t.rename}
        value={title}
        onInput={(e) => setTitle(e.currentTarget.value)}
        onKeyDown={(e) => e.stopPropagation()}
      />
      <button
        type="button"
        disabled={title.trim() === '' || title === category.title}
        onClick={() => onRename(category, title.trim())}
      >
        {t.rename}
      </button>
      <span class="app-count">
        {t.appCount}: <bdi dir="ltr">{category.appCount}</bdi>
      </span>
      {category.appCount > 0 && others.length > 0 && (
        <label>
          {t.moveAppsTo}
          <select
            name="move-apps-to"
            value={moveTo}
            onChange={(e) => setMoveTo(Number(e.currentTarget.value))}
          >
            {others.map((c) => (
              <option key={c.id} value={c.id}>
                {c.title}
              </option>
            ))}
          </select>
        </label>
      )}
      <button type="button" onClick={() => onRemove(category, category.appCount > 0 ? moveTo : undefined)}>
        {t.removeCategory}
      </button>
    </span>
  );
}
