// The console's accounts: added with a password typed twice, their role and language changed,
// removed. The server keeps at least one administrator.
import { useState } from 'preact/hooks';
import { useConsole } from '../console_context.ts';
import { useChangingList } from '../use_load.ts';
import { Page, RefusalLine, Table, WhenLoaded } from '../widgets.tsx';
import { LANGUAGES, ROLES, paths, type Account, type Language, type NewAccount, type Role } from '../wire.ts';

/**
 * The selects show the values of the loaded list and keep no copy of their own. A change is handed
 * to `change` as a function that starts the request, and the error from the same hook is shown
 * above the table. Role and language are sent as the whole account with one field replaced, so the
 * other fields go back as they were last loaded. The name is the row's key and part of the
 * address, which is why it is plain text here.
 */
export function AccountsPage() {
  const { t, api } = useConsole();
  const { loaded, error, change } = useChangingList<Account>(paths.accounts);
  return (
    <Page title={t.accountsTitle}>
      <RefusalLine error={error} />
      <WhenLoaded loaded={loaded}>
        {(accounts) => (
          <Table
            name="accounts-table"
            heads={[t.accountName, t.role, t.language, '']}
            rows={accounts}
            row={(account) => (
              <tr key={account.name} data-account={account.name}>
                <td>{account.name}</td>
                <td>
                  <RoleSelect
                    value={account.role}
                    onChange={(role) =>
                      void change(() => api.send('PUT', paths.account(account.name), { ...account, role }))
                    }
                  />
                </td>
                <td>
                  <LanguageSelect
                    value={account.language}
                    onChange={(language) =>
                      void change(() =>
                        api.send('PUT', paths.account(account.name), { ...account, language }),
                      )
                    }
                  />
                </td>
                <td>
                  <button
                    type="button"
                    onClick={() => void change(() => api.send('DELETE', paths.account(account.name)))}
                  >
                    {t.remove}
                  </button>
                </td>
              </tr>
            )}
          />
        )}
      </WhenLoaded>
      <NewAccountForm onAdd={(account) => void change(() => api.send('POST', paths.accounts, account))} />
    </Page>
  );
}

/**
 * Reports the choice and stores nothing. In a table row the choice is sent to the server at once;
 * in the new-account form it merely alters the draft.
 */
function RoleSelect({ value, onChange }: { value: Role; onChange: (role: Role) => void }) {
  const { t } = useConsole();
  const label = (role: Role) => (role === 'admin' ? t.roleAdmin : t.roleEditor);
  return (
    <ChoiceSelect
      name="role"
      label={t.role}
      choices={ROLES}
      choiceLabel={label}
      value={value}
      onChange={onChange}
    />
  );
}

/**
 * Exported because the frame's header uses it for the signed-in account's own language. Its labels
 * come from the console context, so it cannot be rendered on the sign-in page, where `useConsole`
 * would throw.
 */
export function LanguageSelect({
  value,
  onChange,
}: {
  value: Language;
  onChange: (language: Language) => void;
}) {
  const { t } = useConsole();
  const label = (language: Language) => (language === 'ug' ? t.languageUg : t.languageZh);
  return (
    <ChoiceSelect
      name="language"
      label={t.language}
      choices={LANGUAGES}
      choiceLabel={label}
      value={value}
      onChange={onChange}
    />
  );
}

/** A drop-down of a fixed set of choices, each shown by its label. */
function ChoiceSelect<T extends string>({
  name,
  label,
  choices,
  choiceLabel,
  value,
  onChange,
}: {
  name: string;
  label: string;
  choices: readonly T[];
  /**
   * Kept apart from the value so that the option carries the untranslated choice sent to the
   * server, while the operator reads the text in the account's language.
   */
  choiceLabel: (choice: T) => string;
  value: T;
  onChange: (choice: T) => void;
}) {
  // The event gives a plain string; the cast to `T` holds because the options are built from
  // `choices` and nothing else.
  return (
    <select
      name={name}
      aria-label={label}
      value={value}
      onChange={(e) => onChange(e.currentTarget.value as T)}
    >
      {choices.map((choice) => (
        <option key={choice} value={choice}>
          {choiceLabel(choice)}
        </option>
      ))}
    </select>
  );
}

/**
 * The draft has the exact shape the server is sent. The repeated password lives in its own state,
 * so it cannot slip into the request body.
 */
function NewAccountForm({ onAdd }: { onAdd: (account: NewAccount) => void }) {
  const { t } = useConsole();
  // Serves as the starting value and again to clear the form after adding. A new account is an
  // editor unless the operator picks otherwise.
  const blank: NewAccount = { name: '', password: '', role: 'editor', language: 'ug' };
  const [draft, setDraft] = useState(blank);
  const [again, setAgain] = useState('');
  // An empty repeat does not count as a difference, so no warning appears before the second field
  // is touched. With the password "abc", an empty repeat gives false, "ab" gives true and "abc"
  // gives false again.
  const differ = again !== '' && again !== draft.password;
  return (
    <form
      class="form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself, reloading the console with the
        // fields, password included, in the address.
        e.preventDefault();
        // Compares without the exception `differ` makes for an empty repeat, so a password without
        // its repetition is stopped here too, independently of the button and the `required`
        // marks.
        if (draft.password !== again) return;
        // The draft handed over stays intact when the form is cleared, since `setDraft` puts
        // another object in its place and does not alter this one.
        onAdd(draft);
        setDraft(blank);
        setAgain('');
      }}
    >
      <h2>{t.newAccount}</h2>
      <label>
        {t.accountName}
        <input
          name="new-name"
          required
          value={draft.name}
          onInput={(e) => setDraft({ ...draft, name: e.currentTarget.value })}
        />
      </label>
      <label>
        {t.password}
        <input
          name="new-password"
          type="password"
          autocomplete="new-password"
          required
          value={draft.password}
          onInput={(e) => setDraft({ ...draft, password: e.currentTarget.value })}
        />
      </label>
      <label>
        {t.passwordAgain}
        <input
          name="new-password-again"
          type="password"
          autocomplete="new-password"
          required
          value={again}
          onInput={(e) => setAgain(e.currentTarget.value)}
        />
      </label>
      {differ && <p class="refusal">{t.passwordsDiffer}</p>}
      <label>
        {t.role}
        <RoleSelect value={draft.role} onChange={(role) => setDraft({ ...draft, role })} />
      </label>
      <label>
        {t.language}
        <LanguageSelect value={draft.language} onChange={(language) => setDraft({ ...draft, language })} />
      </label>
      <button type="submit" disabled={differ}>
        {t.add}
      </button>
    </form>
  );
}
