// The console's accounts: added with a password typed twice, their role and language changed,
// removed. The server keeps at least one administrator.
import { useState } from 'preact/hooks';
import { useConsole } from '../console_context.ts';
import { useAction, useLoad } from '../use_load.ts';
import { Page, RefusalLine, WhenLoaded } from '../widgets.tsx';
import { LANGUAGES, ROLES, paths, type Account, type Language, type NewAccount, type Role } from '../wire.ts';

export function AccountsPage() {
  const { t, api } = useConsole();
  const [loaded, reload] = useLoad<Account[]>(paths.accounts);
  const action = useAction();
  const change = (work: () => Promise<unknown>) => void action.run(work).then(reload);
  return (
    <Page title={t.accountsTitle}>
      <RefusalLine error={action.error} />
      <WhenLoaded loaded={loaded}>
        {(accounts) => (
          <table class="table accounts-table">
            <thead>
              <tr>
                <th>{t.accountName}</th>
                <th>{t.role}</th>
                <th>{t.language}</th>
                <th />
              </tr>
            </thead>
            <tbody>
              {accounts.map((account) => (
                <tr key={account.name} data-account={account.name}>
                  <td>{account.name}</td>
                  <td>
                    <RoleSelect
                      value={account.role}
                      onChange={(role) =>
                        change(() => api.send('PUT', paths.account(account.name), { ...account, role }))
                      }
                    />
                  </td>
                  <td>
                    <LanguageSelect
                      value={account.language}
                      onChange={(language) =>
                        change(() => api.send('PUT', paths.account(account.name), { ...account, language }))
                      }
                    />
                  </td>
                  <td>
                    <button
                      type="button"
                      onClick={() => change(() => api.send('DELETE', paths.account(account.name)))}
                    >
                      {t.remove}
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </WhenLoaded>
      <NewAccountForm onAdd={(account) => change(() => api.send('POST', paths.accounts, account))} />
    </Page>
  );
}

function RoleSelect({ value, onChange }: { value: Role; onChange: (role: Role) => void }) {
  const { t } = useConsole();
  return (
    <select
      name="role"
      aria-label={t.role}
      value={value}
      onChange={(e) => onChange(e.currentTarget.value as Role)}
    >
      {ROLES.map((role) => (
        <option key={role} value={role}>
          {role === 'admin' ? t.roleAdmin : t.roleEditor}
        </option>
      ))}
    </select>
  );
}

export function LanguageSelect({
  value,
  onChange,
}: {
  value: Language;
  onChange: (language: Language) => void;
}) {
  const { t } = useConsole();
  return (
    <select
      name="language"
      aria-label={t.language}
      value={value}
      onChange={(e) => onChange(e.currentTarget.value as Language)}
    >
      {LANGUAGES.map((language) => (
        <option key={language} value={language}>
          {language === 'ug' ? t.languageUg : t.languageZh}
        </option>
      ))}
    </select>
  );
}

function NewAccountForm({ onAdd }: { onAdd: (account: NewAccount) => void }) {
  const { t } = useConsole();
  const blank: NewAccount = { name: '', password: '', role: 'editor', language: 'ug' };
  const [draft, setDraft] = useState(blank);
  const [again, setAgain] = useState('');
  const differ = again !== '' && again !== draft.password;
  return (
    <form
      class="form"
      onSubmit={(e) => {
        e.preventDefault();
        if (draft.password !== again) return;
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
