// What every page of the console is given: the API, the signed-in account, its texts, and the
// one way to say a refusal.
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { ApiRefusal, type ConsoleApi } from './api.ts';
import type { Texts } from './texts.ts';
import type { Language, Me } from './wire.ts';

export interface ConsoleContextValue {
  api: ConsoleApi;
  me: Me;
  t: Texts;
  language: Language;
  /** The server says the session is over: back to the sign-in page. */
  signedOut: () => void;
  /** The account changed its own language. */
  languageChanged: (language: Language) => void;
}

export const ConsoleContext = createContext<ConsoleContextValue | null>(null);

export function useConsole(): ConsoleContextValue {
  const value = useContext(ConsoleContext);
  if (!value) throw new Error('useConsole outside the console');
  return value;
}

/** A refusal in the account's language, with the server's own words where the code has no text. */
export function refusalText(t: Texts, error: unknown): string {
  if (!(error instanceof ApiRefusal)) return `${t.refusalOther} ${String(error)}`;
  if (error.code === 'network') return t.refusalNetwork;
  if (error.code === 'other') return `${t.refusalOther} ${error.detail}`;
  const text = t[`refusal_${error.code}`];
  return error.detail && error.code === 'invalid' ? `${text} (${error.detail})` : text;
}
