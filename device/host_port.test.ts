/*
 * Drives a `HostPort` from the page's side: requests go in through `host.postMessage`, events
 * through `emit`, and whatever reaches `onmessage` is parsed and collected. `setUp` swaps the
 * port's timer for a task queue, so nothing is delivered until a test awaits `run`. A test
 * therefore posts, calls `listen` at the moment that matters, runs the queue and compares what
 * arrived. Requests that reach the handler and warnings are recorded too, which lets a test prove
 * that a message was stopped before the handler.
 */
import { describe, expect, test } from 'vitest';
import type { ReceivedRequest } from '../contract/index.ts';
import { HostError } from './host_error.ts';
import { HostPort } from './host_port.ts';

/** Answers by the method's name alone: the port does not care what the channels are. */
async function answer(request: ReceivedRequest): Promise<unknown> {
  switch (request.method) {
    case 'upper':
      return String(request.args.text).toUpperCase();
    case 'refuse':
      throw new HostError('forbidden', 'no');
    case 'crash':
      throw new Error('disk on fire');
    default:
      return undefined;
  }
}

/** A port whose deliveries run when the test says so. */
function setUp(handle: (request: ReceivedRequest) => Promise<unknown> = answer) {
  const tasks: (() => void)[] = [];
  const warnings: unknown[] = [];
  const handled: ReceivedRequest[] = [];
  // The request is recorded before the handler runs, so an empty `handled` means the port itself
  // turned the message away.
  const port = new HostPort(
    (request) => (handled.push(request), handle(request)),
    (task) => tasks.push(task),
    (...parts) => warnings.push(parts),
  );
  const received: unknown[] = [];
  // The zero timeout lets the handlers' promises settle first, so their replies are in the outbox
  // before the queue is drained. The loop rechecks the length, so a task added by a running task
  // is run as well.
  const run = async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    while (tasks.length) tasks.shift()!();
  };
  const listen = () => (port.host.onmessage = (event) => received.push(JSON.parse(event.data)));
  // Strings go out unchanged, so a test can post text that is not JSON.
  const post = (message: unknown) =>
    port.host.postMessage(typeof message === 'string' ? message : JSON.stringify(message));
  return { port, received, run, listen, post, warnings, handled };
}

describe('host port', () => {
  test('replies and events wait until the page sets onmessage, then arrive in order', async () => {
    const { port, received, run, listen, post } = setUp();
    port.emit('back', {});
    post({ id: 1, channel: 'echo', method: 'upper', args: { text: 'a' } });
    port.emit('download.progress', { downloadId: 'd', received: 1, total: -1 });
    await run();
    expect(received).toEqual([]);
    listen();
    await run();
    // The reply comes last although its request was posted before the progress event: `emit`
    // queues at once, while a reply is queued when the handler's promise settles.
    expect(received).toEqual([
      { event: 'back', data: {} },
      { event: 'download.progress', data: { downloadId: 'd', received: 1, total: -1 } },
      { id: 1, ok: true, result: 'A' },
    ]);
  });

  test.each([
    ['args that are not an object', { channel: 'echo', method: 'upper', args: ['a'] }, { code: 'bad_args' }],
    ['missing args', { channel: 'echo', method: 'upper' }, { code: 'bad_args' }],
    ['a channel that is not text', { channel: 1, method: 'upper', args: {} }, { code: 'bad_args' }],
    ['a method that is not text', { channel: 'echo', method: null, args: {} }, { code: 'bad_args' }],
    [
      'a host error of the channel',
      { channel: 'echo', method: 'refuse', args: {} },
      { code: 'forbidden', message: 'no' },
    ],
    [
      'an unexpected failure',
      { channel: 'echo', method: 'crash', args: {} },
      { code: 'failed', message: 'disk on fire' },
    ],
  ])('%s gets an error reply', async (_, request, error) => {
    const { received, run, listen, post, handled } = setUp();
    listen();
    post({ id: 9, ...request });
    await run();
    expect(received).toEqual([{ id: 9, ok: false, error: expect.objectContaining(error) }]);
    if (error.code === 'bad_args') expect(handled).toEqual([]);
  });

  test('a handler that throws before it gives a promise is answered as failed', async () => {
    // Unlike the async `answer`, this handler throws during the call itself, so there is no
    // promise to reject and the port has to catch the error.
    const { received, run, listen, post } = setUp(() => {
      throw new Error('sync bug');
    });
    listen();
    post({ id: 4, channel: 'echo', method: 'upper', args: {} });
    await run();
    expect(received).toEqual([{ id: 4, ok: false, error: { code: 'failed', message: 'sync bug' } }]);
  });

  test('a result of nothing is sent as null', async () => {
    const { received, run, listen, post } = setUp();
    listen();
    // An unknown method makes `answer` resolve to undefined, a value JSON would drop along with
    // its `result` key.
    post({ id: 3, channel: 'echo', method: 'nothing', args: {} });
    await run();
    expect(received).toEqual([{ id: 3, ok: true, result: null }]);
  });

  test.each([
    ['not json'],
    [JSON.stringify({ channel: 'echo' })],
    [JSON.stringify({ id: 0 })],
    [JSON.stringify({ id: 1.5 })],
    [JSON.stringify({ id: '1', channel: 'echo', method: 'upper', args: {} })],
    [JSON.stringify([1])],
  ])('a message without a usable id (%s) is dropped with a warning', async (text) => {
    const { received, run, listen, post, warnings, handled } = setUp();
    listen();
    post(text);
    await run();
    expect(received).toEqual([]);
    expect(handled).toEqual([]);
    expect(warnings).toHaveLength(1);
  });

  test('a listener that throws does not stop delivery', async () => {
    const { port, run, post } = setUp();
    const seen: string[] = [];
    // The listener records before it throws, so two entries show that the second message was still
    // delivered.
    port.host.onmessage = (event) => {
      seen.push(event.data);
      throw new Error('page bug');
    };
    post({ id: 1, channel: 'echo', method: 'upper', args: { text: 'x' } });
    port.emit('back', {});
    await run();
    expect(seen).toHaveLength(2);
  });
});
