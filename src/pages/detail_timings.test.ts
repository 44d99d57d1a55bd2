import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { boxWith, openScreen, PKG, pollChecks } from '../../test/support/fake_android_box.ts';
import { DETAIL_TIMINGS, readTimings } from './detail_timings.ts';

describe('the timings a page names', () => {
  test.each([
    ['no meta element', null, DETAIL_TIMINGS],
    ['an empty content', '', DETAIL_TIMINGS],
    ['no JSON', '{installPollMs', DETAIL_TIMINGS],
    ['a list', '[1, 2]', DETAIL_TIMINGS],
    [
      'both, shorter',
      '{"installPollMs": 200, "uninstallFollowUpMs": 100}',
      { installPollMs: 200, uninstallFollowUpMs: 100 },
    ],
    ['one of them', '{"uninstallFollowUpMs": 100}', { ...DETAIL_TIMINGS, uninstallFollowUpMs: 100 }],
    // A page may only shorten the waits; nothing else is taken.
    ['longer than the default', '{"installPollMs": 60000}', DETAIL_TIMINGS],
    ['zero, negative, fractions, text', '{"installPollMs": 0, "uninstallFollowUpMs": 1.5}', DETAIL_TIMINGS],
    ['a number as text', '{"installPollMs": "200"}', DETAIL_TIMINGS],
  ])('%s', (_name, content, expected) => {
    expect(readTimings(content)).toEqual(expected);
  });
});

describe('the details screen with served timings', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('the uninstall follow-up comes after the served wait, not the default', async () => {
    const box = boxWith((b) => b.installed.set(PKG, '2.1.0'));
    const s = await openScreen(box, undefined, 'android', { installPollMs: 200, uninstallFollowUpMs: 100 });
    void s.state._uninstallApp();
    await s.wait(99);
    expect(pollChecks(s)).toBe(0);
    await s.wait(1);
    expect(pollChecks(s)).toBe(1);
  });
});
