/*
 * Drives HostSession with hosts whose replies are scripted, and checks which faults it records and
 * how each call settles. A scripted host answers inside postMessage, so by the time a call returns
 * its promise, the session has already processed every scripted text. That works only after
 * listen() has set onmessage; before it, this host drops its answers and the awaited call would
 * never settle. Each test builds its own session, so ids start at 1 and no faults carry over.
 */
import { describe, expect, test } from 'vitest';
import type { LumoraHost } from '../contract/index.ts';
import { HostSession } from './host_session.ts';

/** A host whose every answer to a request is scripted by the test: the texts it sends back. */
function scriptedHost(answer: (request: { id: number; method: string }) => string[]): LumoraHost {
  const host: LumoraHost = {
    onmessage: null,
    postMessage(text: string) {
      // Parses the posted text back, so a scripted answer can echo the id the session chose.
      const request = JSON.parse(text) as { id: number; method: string };
      for (const data of answer(request)) host.onmessage?.({ data });
    },
  };
  return host;
}

const ok = (id: number, result: unknown = true) => JSON.stringify({ id, ok: true, result });

describe('the session records every envelope fault a host makes', () => {
  // Each row lists only its non-zero counts. With id 1, the stray reply carries 101, which was
  // never sent, while the text id "1" is a stray although request 1 is waiting. Rows whose bad
  // text cannot settle the call add a good reply, or the await would hang.
  test.each([
    ['a reply sent twice', (id: number) => [ok(id), ok(id)], { repeated: 1 }],
    ['a reply for an id never sent', (id: number) => [ok(id + 100), ok(id)], { strays: 1 }],
    [
      'a reply with a text id',
      (id: number) => [JSON.stringify({ id: String(id), ok: true, result: 1 }), ok(id)],
      { strays: 1 },
    ],
    ['an ok reply without result', (id: number) => [JSON.stringify({ id, ok: true })], { misshapen: 1 }],
    [
      'an error without a message',
      (id: number) => [JSON.stringify({ id, ok: false, error: { code: 'failed' } })],
      { misshapen: 1 },
    ],
    ['text that is not JSON', (id: number) => ['{oops', ok(id)], { unreadable: 1 }],
    ['a well-formed reply', (id: number) => [ok(id)], {}],
  ])('%s', async (_, answer, counts) => {
    const session = new HostSession(scriptedHost(({ id }) => answer(id)));
    session.listen();
    await session.call('system', 'setImmersive', {});
    const { faults } = session;
    expect({
      repeated: faults.repeated.length,
      strays: faults.strays.length,
      misshapen: faults.misshapen.length,
      unreadable: faults.unreadable.length,
    }).toEqual({ repeated: 0, strays: 0, misshapen: 0, unreadable: 0, ...counts });
    // Even a misshapen reply uses up its id, so nothing stays waiting.
    expect(session.outstanding()).toEqual([]);
  });

  test('a misshapen reply fails its call as bad_reply instead of passing as a result', async () => {
    const session = new HostSession(scriptedHost(({ id }) => [JSON.stringify({ id, ok: true })]));
    session.listen();
    expect(await session.call('system', 'setImmersive', {})).toMatchObject({ ok: false, code: 'bad_reply' });
  });

  test('replies in another order reach their own requests, and events are kept in order', async () => {
    const held: string[] = [];
    const host = scriptedHost(({ id, method }) => {
      // Holds the replies back, with the method name as result, so a swapped reply would show.
      held.push(ok(id, method));
      return [];
    });
    const session = new HostSession(host);
    session.listen();
    const first = session.call('system', 'isProxyActive', {});
    const second = session.call('app', 'packageInfo', {});
    // Reply 2 goes first, then the event, then reply 1.
    for (const data of [held[1], JSON.stringify({ event: 'back', data: {} }), held[0]])
      host.onmessage?.({ data });
    expect(await Promise.all([first, second])).toEqual([
      { ok: true, result: 'isProxyActive' },
      { ok: true, result: 'packageInfo' },
    ]);
    expect(session.deliveries).toEqual(['reply:2', 'event:back', 'reply:1']);
  });
});
