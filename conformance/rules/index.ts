// Every rule in the order the page runs them: the WebView's version, the envelope (the buffered
// event is judged from the page's first moments), the system screens near the end, exitApp last but one, and
// the whole run's envelope last of all.
import type { Rule } from '../rule.ts';
import { downloadRules } from './downloads.ts';
import { envelopeRules, wholeRunRule } from './envelope.ts';
import { eventRules, exitRule } from './events.ts';
import { methodRules } from './methods.ts';
import { openerRules } from './openers.ts';
import { refusalRules } from './refusals.ts';
import { webViewVersionRule } from './webview.ts';

export function allRules(restoreDevice: (() => void) | null): Rule[] {
  return [
    webViewVersionRule(typeof navigator === 'undefined' ? '' : navigator.userAgent),
    ...envelopeRules,
    ...methodRules,
    ...downloadRules,
    ...openerRules,
    ...refusalRules,
    ...eventRules,
    exitRule(restoreDevice),
    wholeRunRule,
  ];
}
