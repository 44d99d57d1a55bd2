// The console's frame: the session (asked for at start, made by signing in, ended by signing
// out or by the server), the account's language on the whole page, the navigation and the page
// the address names.
import { useCallback, useEffect, useMemo, useState } from 'preact/hooks';
import { ApiRefusal, type ConsoleApi } from './api.ts';
import { ConsoleContext, useConsole, type ConsoleContextValue } from './console_context.ts';
import { hrefOf, mayOpen, parseRoute, type PageName, type Route } from './routes.ts';
import { directionOf, localeOf, textsFor, type Texts } from './texts.ts';
import { paths, type Language, type Me } from './wire.ts';
import { SignInPage } from './pages/sign_in_page.tsx';
import { AppsPage } from './pages/apps_page.tsx';
import { AppPage } from './pages/app_page.tsx';
import { UploadPage } from './pages/upload_page.tsx';
import { CategoriesPage } from './pages/categories_page.tsx';
import { SplashPage } from './pages/splash_page.tsx';
import { ClientPage } from './pages/client_page.tsx';
import { KeysPage } from './pages/keys_page.tsx';
import { AccountsPage, LanguageSelect } from './pages/accounts_page.tsx';
import { ActivityPage } from './pages/activity_page.tsx';

/**
 * The account exists just in the signed-in state, so code has to check `state` before it can read
 * `me`. `expired` is handed to the sign-in page, which is also shown when no session was found at
 * start.
 */
type Session =
  { state: 'asking' } | { state: 'signed-out'; expired: boolean } | { state: 'signed-in'; me: Me };

/**
 * The address is the source of truth for navigation: links and `signOut` change the hash, the
 * listener copies it into state, and the new render parses it. A null result means the hash names
 * no page, which `PageFor` answers.
 */
function useHashRoute(): Route | null {
  const [hash, setHash] = useState(location.hash);
  useEffect(() => {
    const onChange = () => setHash(location.hash);
    addEventListener('hashchange', onChange);
    return () => removeEventListener('hashchange', onChange);
  }, []);
  return parseRoute(hash);
}

/** The page's language and direction follow the account (Uyghur before signing in). */
function useDocumentLanguage(language: Language, t: Texts): void {
  // Runs after rendering, and again when the language or its texts change, because the root
  // element and the title lie outside the tree Preact renders.
  useEffect(() => {
    document.documentElement.lang = localeOf(language).slice(0, 2);
    document.documentElement.dir = directionOf(language);
    document.title = t.consoleTitle;
  }, [language, t]);
}

export function ConsoleApp({ api }: { api: ConsoleApi }) {
  const [session, setSession] = useState<Session>({ state: 'asking' });
  const route = useHashRoute();

  // Asks once per `api` object whether the browser already has a session. A failed request of
  // whatever kind leads to the sign-in page with `expired` false, since nothing was open yet that
  // could have ended.
  useEffect(() => {
    api.get<Me>(paths.me).then(
      (me) => {
        // The token goes in before the state changes, so that pages rendered as signed in find it
        // in place for their first change. `signedIn` keeps the same order.
        api.setCsrf(me.csrf);
        setSession({ state: 'signed-in', me });
      },
      () => setSession({ state: 'signed-out', expired: false }),
    );
  }, [api]);

  // Derived from the session and not stored beside it, so the two cannot disagree; without an
  // account it falls back to Uyghur.
  const language: Language = session.state === 'signed-in' ? session.me.language : 'ug';
  const t = textsFor(language);
  useDocumentLanguage(language, t);

  const signedIn = useCallback(
    (me: Me) => {
      api.setCsrf(me.csrf);
      setSession({ state: 'signed-in', me });
    },
    [api],
  );
  // Given to the pages through the context and to `signOut` as its last step. Dropping `me` makes
  // the context null, which swaps the whole shell for the sign-in page and discards the state the
  // pages held.
  const signedOut = useCallback(() => {
    api.setCsrf('');
    setSession({ state: 'signed-out', expired: true });
  }, [api]);

  const me = session.state === 'signed-in' ? session.me : null;
  // Memoized so that a mere change of address does not hand every reader of the context a new
  // object. Without an account the value is null, and `ConsoleApp` returns the sign-in page before
  // a provider is rendered.
  const context = useMemo<ConsoleContextValue | null>(
    () =>
      me && {
        api,
        me,
        t,
        language,
        signedOut,
        // Replaces `me` with a copy holding the new language. From that one change follow the
        // texts, the direction, the document title and the context, without asking the server
        // again.
        languageChanged: (next) => setSession({ state: 'signed-in', me: { ...me, language: next } }),
      },
    [api, me, t, language, signedOut],
  );

  if (session.state === 'asking') return <p class="loading">{t.loading}</p>;
  if (!context)
    return (
      <SignInPage
        api={api}
        t={t}
        expired={session.state === 'signed-out' && session.expired}
        onSignedIn={signedIn}
      />
    );
  return (
    <ConsoleContext.Provider value={context}>
      <Shell route={route} onSignOut={() => void signOut(api, signedOut)} />
    </ConsoleContext.Provider>
  );
}

/**
 * `done` runs after the server has answered, or after an `ApiRefusal`; another kind of error is
 * thrown on and leaves the session state as it was.
 */
async function signOut(api: ConsoleApi, done: () => void): Promise<void> {
  try {
    await api.send('DELETE', paths.session);
  } catch (error) {
    // A session the server already ended is signed out all the same.
    if (!(error instanceof ApiRefusal)) throw error;
  }
  // The hash outlives the session, so it is set back to the apps table; otherwise the next account
  // to sign in would land on the page the last one left.
  location.hash = '#/apps';
  done();
}

/**
 * Pairs a page with the key of its label, in the order shown. The single-app page has no entry
 * because it needs an id; `Shell` marks the apps entry as current for it instead.
 */
const NAV: Array<[PageName, keyof Texts]> = [
  ['apps', 'navApps'],
  ['upload', 'navUpload'],
  ['categories', 'navCategories'],
  ['splash', 'navSplash'],
  ['client', 'navClient'],
  ['keys', 'navKeys'],
  ['accounts', 'navAccounts'],
  ['activity', 'navActivity'],
];

function Shell({ route, onSignOut }: { route: Route | null; onSignOut: () => void }) {
  const { t, me, language } = useConsole();
  const current = route?.page === 'app' ? 'apps' : route?.page;
  return (
    <div class="shell" dir={directionOf(language)}>
      <header class="shell-head">
        <strong class="shell-title">{t.consoleTitle}</strong>
        <a class="shell-preview" href="/preview/" target="_blank" rel="noopener">
          {t.previewLink}
        </a>
        <OwnLanguage />
        <span class="shell-me" data-me={me.name}>
          {t.signedInAs} <bdi>{me.name}</bdi> ({me.role === 'admin' ? t.roleAdmin : t.roleEditor})
        </span>
        <button type="button" class="shell-sign-out" onClick={onSignOut}>
          {t.signOut}
        </button>
      </header>
      <nav class="shell-nav">
        {NAV.filter(([page]) => mayOpen(me.role, page)).map(([page, label]) => (
          <a key={page} href={hrefOf({ page })} aria-current={current === page ? 'page' : undefined}>
            {t[label]}
          </a>
        ))}
      </nav>
      <main class="shell-main">
        <PageFor route={route} />
      </main>
    </div>
  );
}

/** The account's own language, kept by the server for its next sign-in. */
function OwnLanguage() {
  // The server is told first and the console switches when it has accepted, so the language on
  // screen does not run ahead of the stored one. A `signed_out` refusal ends the session here as
  // well.
  const { api, me, languageChanged, signedOut } = useConsole();
  return (
    <LanguageSelect
      value={me.language}
      onChange={(language) =>
        void api.send<Me>('PUT', paths.me, { language }).then(
          () => languageChanged(language),
          (error: unknown) => {
            if (error instanceof ApiRefusal && error.code === 'signed_out') signedOut();
          },
        )
      }
    />
  );
}

/**
 * The null check has to come first, as the later steps read `route.page`. The role is checked
 * again although the navigation hides forbidden pages, because an address can be typed or
 * bookmarked.
 */
function PageFor({ route }: { route: Route | null }) {
  const { t, me } = useConsole();
  if (!route) return <p class="refusal">{t.notFoundPage}</p>;
  if (!mayOpen(me.role, route.page))
    return (
      <p class="refusal" role="alert" data-refusal="forbidden">
        {t.refusal_forbidden}
      </p>
    );
  // There is no default, so a new page name needs its case here, and a row in `NAV` if it is to be
  // reachable from the navigation.
  switch (route.page) {
    case 'apps':
      return <AppsPage />;
    case 'app':
      // The key remounts the page when the id changes: going from app 3 to app 4 starts with fresh
      // state in place of the first app's. The assertion relies on `parseRoute` giving an id with
      // each `app` route.
      return <AppPage id={route.id!} key={route.id} />;
    case 'upload':
      return <UploadPage />;
    case 'categories':
      return <CategoriesPage />;
    case 'splash':
      return <SplashPage />;
    case 'client':
      return <ClientPage />;
    case 'keys':
      return <KeysPage />;
    case 'accounts':
      return <AccountsPage />;
    case 'activity':
      return <ActivityPage />;
  }
}
