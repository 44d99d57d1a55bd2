/*
 * Follows the choice of rules in two steps: readTables splits a parameter's text into known table
 * names and unknown ones, and chosenRules turns table names into the ordered list of rules. The
 * rules are only looked up by name here; none of them is run.
 */
import { describe, expect, test } from 'vitest';
import { chosenRules, readTables, TABLE_NAMES } from './rules/index.ts';

const UA = 'Mozilla/5.0 (Linux; Android 9) Chrome/70.0.3538.110 Safari/537.36';

describe('choosing the rule tables', () => {
  test.each([
    [null, { tables: [...TABLE_NAMES], unknown: [] }],
    ['', { tables: [...TABLE_NAMES], unknown: [] }],
    [' openers , webview,', { tables: ['openers', 'webview'], unknown: [] }],
    ['webview,downlods', { tables: ['webview'], unknown: ['downlods'] }],
  ])('the parameter %j reads as %j', (text, read) => {
    expect(readTables(text)).toEqual(read);
  });

  test("the tables run in the page's order whatever the order asked, the whole run's check last", () => {
    const names = chosenRules({ userAgent: UA, restoreDevice: null, tables: ['openers', 'webview'] }).map(
      (rule) => rule.name,
    );
    expect(names[0]).toBe('the WebView is no older than the client supports');
    // The slice drops the first and last rule, which are checked by themselves.
    expect(names.slice(1, -1).every((name) => /^(package\.inspect|opener\.)/.test(name))).toBe(true);
    expect(names.at(-1)).toBe('over the whole run: well-formed messages, one reply each');
  });
});
