// Every rule table in the order the page runs them: the WebView's version, the envelope (the
// buffered event is judged from the page's first moments), the methods, the downloads, the
// openers, the refusals, the system screens' events with exitApp last, and the whole run's
// envelope after every other rule.
import { concatMap, type Rule } from '../rule.ts';
import { downloadRules } from './downloads.ts';
import { envelopeRules, wholeRunRule } from './envelope.ts';
import { eventRules, exitRule } from './events.ts';
import { methodRules } from './methods.ts';
import { openerRules } from './openers.ts';
import { refusalRules } from './refusals.ts';
import { webViewVersionRule } from './webview.ts';

export const TABLE_NAMES = [
  'webview',
  'envelope',
  'methods',
  'downloads',
  'openers',
  'refusals',
  'events',
] as const;

export type TableName = (typeof TABLE_NAMES)[number];

export interface RuleChoice {
  /** The WebView's user-agent text. */
  userAgent: string;
  /** Puts the simulated device back as the page found it, after exitApp; null on a real box. */
  restoreDevice: (() => void) | null;
  /** The tables to run, every one unless given; they run in the page's order whatever the order given. */
  tables?: readonly TableName[];
}

export function chosenRules({ userAgent, restoreDevice, tables = TABLE_NAMES }: RuleChoice): Rule[] {
  const table: Record<TableName, () => Rule[]> = {
    webview: () => [webViewVersionRule(userAgent)],
    envelope: () => envelopeRules,
    methods: () => methodRules,
    downloads: () => downloadRules,
    openers: () => openerRules,
    refusals: () => refusalRules,
    events: () => [...eventRules, exitRule(restoreDevice)],
  };
  const chosen = TABLE_NAMES.filter((name) => tables.includes(name));
  return [...concatMap(chosen, (name) => table[name]()), wholeRunRule];
}

/**
 * The page's `tables` parameter: names separated by commas. Absent or empty: every table. Names
 * that are no table come back as `unknown`, for the page to refuse rather than run less.
 */
export function readTables(text: string | null): { tables: TableName[]; unknown: string[] } {
  const names = (text ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (names.length === 0) return { tables: [...TABLE_NAMES], unknown: [] };
  const isTable = (name: string): name is TableName => (TABLE_NAMES as readonly string[]).includes(name);
  return { tables: names.filter(isTable), unknown: names.filter((name) => !isTable(name)) };
}
