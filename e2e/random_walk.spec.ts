// A random walk of remote keys over every screen, with the box's installer and uninstall
// confirmation answering by themselves. After every key the focus must be on a visible control of
// the top route (or a system screen of the box is in front), and the page must not have thrown.
// The walk is reproducible: WALK_SEED sets the first walk's seed (each further walk adds one),
// WALK_KEYS the keys of each walk; both are printed.
import type { Page } from '@playwright/test';
import { expect, press, test } from './fixtures.ts';

const BASE_SEED = Number.parseInt(process.env.WALK_SEED ?? '', 10) || 20_261_221;
const KEYS_PER_WALK = Number.parseInt(process.env.WALK_KEYS ?? '', 10) || 700;

/** A small seeded generator (mulberry32): the same seed gives the same keys. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** The remote's keys, weighted as a viewer uses them: mostly arrows, some Select, less Back. */
const KEYS: readonly [string, number][] = [
  ['ArrowUp', 16],
  ['ArrowDown', 18],
  ['ArrowLeft', 18],
  ['ArrowRight', 16],
  ['Enter', 20],
  ['Escape', 8],
  ['Backspace', 4],
];
const TOTAL_WEIGHT = KEYS.reduce((sum, [, w]) => sum + w, 0);

function pickKey(random: () => number): string {
  let r = random() * TOTAL_WEIGHT;
  for (const [key, weight] of KEYS) {
    r -= weight;
    if (r < 0) return key;
  }
  return KEYS[0][0];
}

/** Where the walk stands: the system screen in front, else the top route's name. Runs in the page. */
function whereNow(): string {
  const device = (window as unknown as { lumoraDevice?: { overlay(): string | null } }).lumoraDevice;
  const overlay = device?.overlay();
  if (overlay) return `system screen ${overlay}`;
  return document.querySelector('.route[data-top="true"]')?.getAttribute('data-route') ?? 'none';
}

/** 'ok', or what is wrong with the focus now. Runs in the page. */
function focusVerdict(): string {
  const device = (window as unknown as { lumoraDevice?: { overlay(): string | null } }).lumoraDevice;
  if (device?.overlay()) return 'ok';
  const describe = (el: Element) =>
    `${el.tagName.toLowerCase()}.${el.className} ${el.getAttribute('data-route') ?? ''}`.trim();
  const shown = (el: Element) =>
    el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[inert]');
  const top = document.querySelector('.route[data-top="true"]');
  if (!top) return 'no route is shown';
  const active = document.activeElement;
  if (!active || active === document.body) return 'the focus is on the body';
  if (!top.contains(active)) return `the focus is outside the top route: ${describe(active)}`;
  if (!shown(active)) return `the focused element is hidden: ${describe(active)}`;
  if (active.hasAttribute('data-focusable')) return 'ok';
  // A container may hold the keys only while its route has no control to show.
  const control = [...top.querySelectorAll('[data-focusable]')].find(shown);
  return control ? `the focus is on a container: ${describe(active)}` : 'ok';
}

async function verdict(page: Page): Promise<string> {
  try {
    return await page.evaluate(focusVerdict);
  } catch (e) {
    // The box restarted the client (its own update, or "app closed" then Select).
    return `the page is loading: ${String(e).split('\n')[0]}`;
  }
}

interface Walk {
  name: string;
  /** What the box does with its system screens. */
  installerMode: 'confirm' | 'refuse';
  uninstallMode: 'confirm' | 'refuse';
  /** The client's version: older than the catalogue's brings the update offer first. */
  clientVersion: string;
  /** Keys pressed before the walk, to start it on that screen. */
  start: string[];
  /** Bytes per second the packages are sent at; a slow one keeps the progress dialog up. */
  throttle?: number;
}

const WALKS: Walk[] = [
  {
    name: 'from the home screen',
    installerMode: 'confirm',
    uninstallMode: 'confirm',
    clientVersion: '1.1.0',
    start: [],
  },
  {
    name: 'from a details screen',
    installerMode: 'refuse',
    uninstallMode: 'confirm',
    clientVersion: '1.1.0',
    start: ['ArrowLeft', 'Enter'],
  },
  {
    name: 'from the settings screen',
    installerMode: 'refuse',
    uninstallMode: 'refuse',
    clientVersion: '1.1.0',
    start: [...Array<string>(12).fill('ArrowDown'), 'Enter'],
  },
  {
    name: 'from the update offer, its installer refused',
    installerMode: 'refuse',
    uninstallMode: 'refuse',
    clientVersion: '1.0.0',
    start: [],
    throttle: 1_000_000,
  },
  {
    name: 'from the hostile packages',
    installerMode: 'confirm',
    uninstallMode: 'refuse',
    clientVersion: '1.1.0',
    start: [...Array<string>(6).fill('ArrowDown'), 'ArrowLeft'],
  },
];

test.describe('random remote walk', () => {
  WALKS.forEach((walk, index) => {
    test(walk.name, async ({ page, startDemo }) => {
      test.setTimeout(180_000);
      const seed = BASE_SEED + index;
      const demo = await startDemo({ splash: 'none', throttleBytesPerSecond: walk.throttle ?? 0 });
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.addInitScript(
        (settings) => {
          if (localStorage.getItem('lumora.device') === null) localStorage.setItem('lumora.device', settings);
        },
        JSON.stringify({
          installed: [{ packageName: 'com.alemkino.tv', version: '3.2.1' }],
          clientVersion: walk.clientVersion,
          installerMode: walk.installerMode,
          uninstallMode: walk.uninstallMode,
        }),
      );
      await page.goto(demo.url);
      await expect.poll(() => verdict(page), { timeout: 15_000 }).toBe('ok');
      for (const key of walk.start) {
        await press(page, key);
        await expect.poll(() => verdict(page)).toBe('ok');
      }
      const random = generator(seed);
      console.log(`random walk "${walk.name}": seed ${seed}, ${KEYS_PER_WALK} keys`);
      const pressed: string[] = [];
      const visited = new Set<string>();
      for (let step = 0; step < KEYS_PER_WALK; step++) {
        const key = pickKey(random);
        pressed.push(key);
        await press(page, key);
        const context = () => `seed ${seed}, step ${step + 1}, last keys ${pressed.slice(-8).join(' ')}`;
        await expect.poll(() => verdict(page), { timeout: 10_000, message: context() }).toBe('ok');
        expect(errors, context()).toEqual([]);
        visited.add(await page.evaluate(whereNow).catch(() => 'loading'));
      }
      console.log(
        `random walk "${walk.name}": seed ${seed}, ${pressed.length} keys pressed, all steps ok; ` +
          `visited ${[...visited].sort().join(', ')}`,
      );
    });
  });
});
