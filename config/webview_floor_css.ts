// Finds what a style sheet asks of a browser that the oldest WebView the client supports lacks:
// properties, value keywords, functions, pseudo-classes and pseudo-elements, at-rules and media
// features, looked up in MDN's browser compatibility data. Run on the built sheets, after Lightning
// CSS has lowered what it can (the `inset` shorthand, `:is()` copied as `:-webkit-any()`), so what
// it reports is what the box would get.
import bcd from '@mdn/browser-compat-data/forLegacyNode';
import type { CompatStatement, Identifier, SimpleSupportStatement } from '@mdn/browser-compat-data/types';
import postcss, { type Declaration, type Rule } from 'postcss';

export interface FloorFinding {
  /** Where in the sheet: line and column. */
  at: string;
  /** What the sheet says: the declaration, selector or at-rule. */
  text: string;
  /** The compatibility entry (`css.properties.overflow.clip`). */
  feature: string;
  /** The first Chromium that has it, or "none". */
  needs: string;
}

interface Entry {
  path: string;
  name: string;
  node: Identifier;
}

const css = bcd.css;

/** Whether a statement speaks of the feature under the name written (`-webkit-any`, `:is`). */
function statementFits(s: SimpleSupportStatement, written: string, name: string): boolean {
  if (s.flags) return false;
  const bare = written.replace(/^:+/, '');
  if (s.prefix) return bare.startsWith(s.prefix);
  if (s.alternative_name) return s.alternative_name.replace(/^:+|\(\)$/g, '') === bare;
  return bare === name || !bare.startsWith('-');
}

/** A version of the data ("69", "≤37"); null for none, "preview" or an unknown one. */
function versionOf(
  v: SimpleSupportStatement['version_added'] | SimpleSupportStatement['version_removed'],
): number | null {
  if (typeof v !== 'string') return null;
  const n = Number(v.replace('≤', ''));
  return Number.isFinite(n) ? n : null;
}

/** Whether Chromium `floor` has the feature under the name written; else the first that has it. */
export function chromiumSupport(
  compat: CompatStatement,
  written: string,
  name: string,
  floor: number,
): true | string {
  const chrome = compat.support.chrome;
  const statements = chrome === undefined ? [] : Array.isArray(chrome) ? chrome : [chrome];
  let first: number | null = null;
  for (const s of statements) {
    if (!statementFits(s, written, name)) continue;
    const added = versionOf(s.version_added);
    const removed = versionOf(s.version_removed);
    if (added === null) continue;
    if (added <= floor && (removed === null || removed > floor)) return true;
    if (first === null || added < first) first = added;
  }
  return first === null ? 'none' : `Chromium ${first}`;
}

/** Every entry under `root` by its name and by the prefixed or other names its statements give. */
function indexByName(root: Identifier, path: string, deep: boolean): Map<string, Entry> {
  const index = new Map<string, Entry>();
  const visit = (node: Identifier, at: string, depth: number) => {
    for (const [name, child] of Object.entries(node)) {
      if (name === '__compat' || typeof child !== 'object') continue;
      const entry = { path: `${at}.${name}`, name, node: child as Identifier };
      if (!index.has(name)) index.set(name, entry);
      const chrome = (child as Identifier).__compat?.support.chrome;
      for (const s of chrome === undefined ? [] : Array.isArray(chrome) ? chrome : [chrome]) {
        const other = s.alternative_name ?? (s.prefix ? `${s.prefix}${name}` : undefined);
        if (other) {
          const bare = other.replace(/^:+|\(\)$/g, '');
          if (!index.has(bare)) index.set(bare, entry);
        }
      }
      if (deep && depth < 3) visit(child as Identifier, entry.path, depth + 1);
    }
  };
  visit(root, path, 0);
  return index;
}

const properties = indexByName(css.properties, 'css.properties', false);
const selectors = indexByName(css.selectors, 'css.selectors', false);
const atRules = indexByName(css['at-rules'], 'css.at-rules', false);
const functions = indexByName(css.types, 'css.types', true);
const mediaFeatures = indexByName(css['at-rules'].media, 'css.at-rules.media', false);

const GAPS = new Set(['gap', 'row-gap', 'column-gap']);

/** The properties a shorthand sets, where a fallback in shorthand (as Lightning CSS writes it) covers them. */
const LONGHANDS: Record<string, string[]> = {
  gap: ['row-gap', 'column-gap'],
  overflow: ['overflow-x', 'overflow-y'],
};

const normal = (text: string) => text.replace(/\s+/g, '').toLowerCase();

/** The selectors of a list, split at its top-level commas. */
function selectorsOf(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i++) {
    if (list[i] === '(') depth++;
    else if (list[i] === ')') depth--;
    else if (list[i] === ',' && depth === 0) {
      parts.push(list.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(list.slice(start));
  return parts.map(normal);
}

/**
 * Whether a node lies in an `@supports` block: a fallback for the browsers that lack what its
 * condition names, or a rule for those that have it.
 */
function insideSupports(node: postcss.Node): boolean {
  for (let at = node.parent; at; at = at.parent) {
    if (at.type === 'atrule' && (at as postcss.AtRule).name === 'supports') return true;
  }
  return false;
}

/**
 * The fallbacks that the sheet's `@supports not (…)` blocks give, for browsers older than what
 * their condition names: by property, the selectors whose value they set again. A declaration the
 * floor lacks is covered where every selector of its rule has one.
 */
function fallbacksOf(root: postcss.Root): Map<string, Set<string>> {
  const fallbacks = new Map<string, Set<string>>();
  root.walkAtRules('supports', (at) => {
    if (!/^not\s*\(/.test(at.params.trim())) return;
    at.walkDecls((decl) => {
      const rule = decl.parent as Rule;
      const prop = decl.prop.toLowerCase();
      for (const covered of [prop, ...(LONGHANDS[prop] ?? [])]) {
        const selectors = fallbacks.get(covered) ?? new Set<string>();
        selectorsOf(rule.selector).forEach((s) => selectors.add(s));
        fallbacks.set(covered, selectors);
      }
    });
  });
  return fallbacks;
}

/**
 * The findings of one style sheet's text against Chromium `floor`: one per declaration, selector
 * or at-rule at most. What lies inside `@supports` is not judged: a fallback under `not (…)` is
 * for the browsers that lack the feature (`row-gap: 0` there is for those that have the gap the
 * fallback replaces), a rule under `(…)` only for those that have it.
 */
export function checkStyleSheet(text: string, floor: number): FloorFinding[] {
  const findings: FloorFinding[] = [];
  const root = postcss.parse(text);
  const fallbacks = fallbacksOf(root);
  let reported: postcss.Node | null = null;
  const report = (node: postcss.Node, finding: FloorFinding) => {
    if (reported === node) return;
    reported = node;
    findings.push(finding);
  };
  let current: postcss.Node = root;
  const check = (entry: Entry | undefined, written: string, shown: string, at: string) => {
    const compat = entry?.node.__compat;
    if (!entry || !compat) return;
    const support = chromiumSupport(compat, written, entry.name, floor);
    if (support !== true) report(current, { at, text: shown, feature: entry.path, needs: support });
  };
  const sub = (entry: Entry | undefined, name: string): Entry | undefined => {
    const node = entry?.node[name];
    return entry && node?.__compat ? { path: `${entry.path}.${name}`, name, node } : undefined;
  };
  const position = (node: postcss.Node) =>
    `${node.source?.start?.line ?? 0}:${node.source?.start?.column ?? 0}`;
  const selectorTexts = new Set<string>();
  root.walkRules((rule) => void selectorTexts.add(rule.selector));

  root.walkDecls((decl: Declaration) => {
    const prop = decl.prop.toLowerCase();
    if (prop.startsWith('--')) return;
    const rule = decl.parent?.type === 'rule' ? decl.parent : undefined;
    if (insideSupports(decl)) return;
    const covered = fallbacks.get(prop);
    if (covered && rule && selectorsOf(rule.selector).every((s) => covered.has(s))) return;
    current = decl;
    const shown = `${decl.prop}: ${decl.value}`;
    const at = position(decl);
    const entry = properties.get(prop);
    check(entry, prop, shown, at);
    if (GAPS.has(prop)) {
      let grid = false;
      rule?.walkDecls('display', (d) => void (grid ||= /grid/.test(d.value)));
      check(sub(entry, grid ? 'grid_context' : 'flex_context'), prop, shown, at);
    }
    const keywords = decl.value.toLowerCase().replace(/-?[a-z][a-z0-9-]*\(/g, '(');
    for (const word of keywords.match(/-?[a-z][a-z0-9-]*/g) ?? []) {
      check(sub(entry, word), word, shown, at);
    }
    for (const [, fn] of decl.value.toLowerCase().matchAll(/(-?[a-z][a-z0-9-]*)\(/g)) {
      if (fn !== 'url') check(functions.get(fn), fn, shown, at);
    }
  });

  root.walkRules((rule: Rule) => {
    if (insideSupports(rule)) return;
    current = rule;
    // Lightning CSS writes a rule with `:is()` twice, the second time as `:-webkit-any()`.
    const twin = rule.selector.replaceAll(':is(', ':-webkit-any(');
    const covered = twin !== rule.selector && selectorTexts.has(twin);
    for (const [, colons, name] of rule.selector.matchAll(/(::?)(-?[a-zA-Z][a-zA-Z0-9-]*)/g)) {
      if (covered && name === 'is') continue;
      check(selectors.get(name.toLowerCase()), `${colons}${name}`, rule.selector, position(rule));
    }
    for (const [, list] of rule.selector.matchAll(/:not\(([^()]*(?:\([^()]*\)[^()]*)*)\)/g)) {
      if (list.includes(','))
        check(sub(selectors.get('not'), 'selector_list'), 'not', rule.selector, position(rule));
    }
  });

  root.walkAtRules((rule) => {
    current = rule;
    const shown = `@${rule.name} ${rule.params}`;
    check(atRules.get(rule.name.toLowerCase()), rule.name, shown, position(rule));
    if (rule.name === 'media') {
      for (const [, feature] of rule.params.toLowerCase().matchAll(/\(\s*([a-z-]+)\s*[:)]/g)) {
        const bare = feature.replace(/^(min|max)-/, '');
        check(mediaFeatures.get(bare), bare, shown, position(rule));
      }
    }
  });
  return findings;
}
