// A page's data loaded from the API: loading, the value, or the refusal; reload on demand. A
// signed-out answer takes the console back to the sign-in page.
import { useCallback, useEffect, useState } from 'preact/hooks';
import { ApiRefusal } from './api.ts';
import { useConsole } from './console_context.ts';

export type Loaded<T> =
  { state: 'loading' } | { state: 'ready'; value: T } | { state: 'failed'; error: unknown };

export function useLoad<T>(path: string): [Loaded<T>, () => void, (value: T) => void] {
  const { api, signedOut } = useConsole();
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: 'loading' });
  const [round, setRound] = useState(0);
  useEffect(() => {
    let live = true;
    setLoaded((now) => (now.state === 'ready' ? now : { state: 'loading' }));
    api.get<T>(path).then(
      (value) => live && setLoaded({ state: 'ready', value }),
      (error: unknown) => {
        if (!live) return;
        if (error instanceof ApiRefusal && error.code === 'signed_out') signedOut();
        setLoaded({ state: 'failed', error });
      },
    );
    return () => {
      live = false;
    };
  }, [api, path, round, signedOut]);
  const reload = useCallback(() => setRound((r) => r + 1), []);
  const replace = useCallback((value: T) => setLoaded({ state: 'ready', value }), []);
  return [loaded, reload, replace];
}

/**
 * Runs a change and keeps its refusal for the page to show; a signed-out answer takes the
 * console back to the sign-in page.
 */
export function useAction(): {
  busy: boolean;
  error: unknown;
  run: <T>(action: () => Promise<T>) => Promise<T | undefined>;
  clear: () => void;
} {
  const { signedOut } = useConsole();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const run = useCallback(
    async <T>(action: () => Promise<T>): Promise<T | undefined> => {
      setBusy(true);
      setError(null);
      try {
        return await action();
      } catch (e) {
        if (e instanceof ApiRefusal && e.code === 'signed_out') signedOut();
        setError(e);
        return undefined;
      } finally {
        setBusy(false);
      }
    },
    [signedOut],
  );
  return { busy, error, run, clear: () => setError(null) };
}

/**
 * A list the page changes: the list loaded from `path`, and `change`, which runs a change (its
 * refusal kept for the page) and then loads the list again, whether the change went through or not.
 */
export function useChangingList<T>(path: string): {
  loaded: Loaded<T[]>;
  error: unknown;
  change: <R>(work: () => Promise<R>) => Promise<R | undefined>;
} {
  const [loaded, reload] = useLoad<T[]>(path);
  const action = useAction();
  const change = <R>(work: () => Promise<R>) =>
    action.run(work).then((result) => {
      reload();
      return result;
    });
  return { loaded, error: action.error, change };
}
