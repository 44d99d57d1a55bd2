// Signing in: the account's name and password; a refusal (wrong, or too many attempts) in words.
import { useState } from 'preact/hooks';
import type { ConsoleApi } from '../api.ts';
import { refusalText } from '../console_context.ts';
import type { Texts } from '../texts.ts';
import { paths, type Me, type SignInRequest } from '../wire.ts';

/**
 * The sign-in form gets its API and texts as props and does not read the console context. It
 * therefore handles its own busy and error state instead of using `useAction`, which needs that
 * context. A successful answer is handed up through `onSignedIn`.
 */
interface Props {
  api: ConsoleApi;
  t: Texts;
  /** The server ended the session (expired or signed out elsewhere). */
  expired: boolean;
  onSignedIn: (me: Me) => void;
}

export function SignInPage({ api, t, expired, onSignedIn }: Props) {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (event: Event) => {
    event.preventDefault();
    setBusy(true);
    // Clearing the old refusal also lets the expired-session notice show again while the request
    // runs, since that notice gives way to an error.
    setError(null);
    try {
      const me = await api.send<Me>('POST', paths.session, { name, password } satisfies SignInRequest);
      // The password is dropped from state as soon as it has been accepted, before the parent is
      // told. After a refusal it stays in the field.
      setPassword('');
      onSignedIn(me);
    } catch (refusal) {
      setError(refusalText(t, refusal));
    } finally {
      // Runs after success and refusal alike, so a refused attempt does not leave the button
      // disabled.
      setBusy(false);
    }
  };

  return (
    <main class="sign-in" dir="rtl">
      <form class="sign-in-form" onSubmit={(e) => void submit(e)}>
        <h1>{t.signInTitle}</h1>
        {expired && !error && <p class="notice">{t.refusal_signed_out}</p>}
        <label>
          {t.accountName}
          <input
            name="name"
            autocomplete="username"
            required
            value={name}
            onInput={(e) => setName(e.currentTarget.value)}
          />
        </label>
        <label>
          {t.password}
          <input
            name="password"
            type="password"
            autocomplete="current-password"
            required
            value={password}
            onInput={(e) => setPassword(e.currentTarget.value)}
          />
        </label>
        {error && (
          <p class="refusal" role="alert" data-refusal>
            {error}
          </p>
        )}
        <button type="submit" disabled={busy}>
          {t.signIn}
        </button>
      </form>
    </main>
  );
}
