// The message envelope: ids, one reply per request in any order, what cannot be answered, and
// what the host keeps until the page listens.
import { isObject } from '../../contract/index.ts';
import type { CheckContext } from '../check_context.ts';
import type { HostSession, Reply } from '../host_session.ts';
import { allOf, describeReply, expectCode, fail, needsPerson, pass, verdict, type Rule } from '../rule.ts';

/** How long the page waits for the host to keep quiet about a message it must drop. */
const QUIET_MS = 600;

/** The back event the page provoked (or asked a person for) before it set `onmessage`. */
export const bufferedEventRule: Rule = {
  name: 'events sent before onmessage is set are kept and delivered',
  expected: 'the back event produced before the page listened arrives once it does',
  // Looks first at the events already received, then waits up to 1000 ms for a late one. If none
  // comes, it is a failure where ctx.device can play the person at the box; without a device the
  // rule asks for a person instead.
  async run(ctx) {
    const seen = ctx.session.events.some((event) => event.event === 'back');
    const back = seen || (await ctx.session.nextEvent((event) => event.event === 'back', 1000));
    if (back) return pass('back event delivered');
    if (ctx.device) return fail('no back event arrived');
    return needsPerson('reload the page and press Back on the remote while it says "Press Back now"');
  },
};

/**
 * Channel, method and arguments. A request added here must be one the host answers with ok,
 * because the rule on request ids fails on any error reply in its batch.
 */
const QUICK_REQUESTS: Array<[string, string, object]> = [
  ['system', 'setImmersive', {}],
  ['system', 'isProxyActive', {}],
  ['app', 'packageInfo', {}],
  ['lumora/app_installation', 'checkAppInstalled', { packageName: 'org.lumora.tv' }],
  ['storage', 'appDirectory', { kind: 'externalFiles' }],
  ['opener', 'canOpenUrl', { url: 'https://example.org/' }],
];

/**
 * Goes round the six quick requests by n % 6, so 12 sends each of them twice and 6 sends each
 * once. The calls are all made before the first await, which puts many requests on the way
 * together. The replies are returned in the order of sending, whatever order they arrived in.
 */
async function batch(session: HostSession, times: number): Promise<Reply[]> {
  const sent = Array.from({ length: times }, (_, n) => {
    const [channel, method, args] = QUICK_REQUESTS[n % QUICK_REQUESTS.length];
    return session.callRaw(channel, method, args);
  });
  return Promise.all(sent);
}

/** Sends texts the host cannot answer and listens for anything it sends back. */
function dropRule(name: string, text: string): Rule {
  return {
    name: `dropped: ${name}`,
    expected: 'no reply at all (the host logs and drops it)',
    async run({ session, sleep }) {
      // An answer to such a text belongs to no request, so it can only turn up in one of these two
      // lists. Earlier rules may have left entries there, so the rule looks for growth past this
      // count.
      const before = session.faults.strays.length + session.faults.unreadable.length;
      session.postText(text);
      await sleep(QUIET_MS);
      const answers = [...session.faults.strays, ...session.faults.unreadable].slice(before);
      return verdict(answers.length === 0, answers.length === 0 ? 'nothing' : answers.join(' | '));
    },
  };
}

/**
 * The session picks the id and build puts it into the message, so the other fields can be wrong
 * and the reply still finds its request. That is the line between these rules and the dropped
 * texts: with a usable id the host must answer, without one it must keep quiet.
 */
function malformedRule(name: string, build: (id: number) => object): Rule {
  return {
    name: `bad_args: ${name}`,
    expected: 'error bad_args, answered to the request id',
    run: async ({ session }) => expectCode(await session.sendWithId(build).reply, 'bad_args'),
  };
}

/**
 * Some names given to this rule, such as toString, constructor and __proto__, exist on ordinary
 * JavaScript objects. A host that looks up its handlers in a plain object would find an inherited
 * value there instead of nothing, so these need testing beside names that are simply unknown.
 */
function unavailableRule(channel: string, method: string): Rule {
  return {
    name: `unavailable: ${channel}.${method}`,
    expected: 'error unavailable',
    run: async ({ session }) => expectCode(await session.callRaw(channel, method, {}), 'unavailable'),
  };
}

/**
 * The back event's rule comes first, close to the moment the page began to listen. wholeRunRule is
 * not in this list, because it has to wait for the rules of other tables too.
 */
export const envelopeRules: Rule[] = [
  bufferedEventRule,
  {
    name: 'each reply carries its request id',
    expected: '12 requests sent at once, 12 replies, each matched to its own id',
    async run({ session }) {
      // Taken before the batch, so strays of earlier rules are not blamed on it: 2 before and 3
      // after is reported as 1 reply with an unknown id.
      const strays = session.faults.strays.length;
      const replies = await batch(session, 12);
      const failed = replies.filter((reply) => !reply.ok);
      return allOf([
        verdict(
          session.faults.strays.length === strays,
          `${session.faults.strays.length - strays} replies with unknown ids`,
        ),
        verdict(failed.length === 0, failed.length ? failed.map(describeReply).join(' | ') : '12 ok replies'),
      ]);
    },
  },
  {
    name: 'replies may come in any order',
    expected: 'a slow request and a quick one sent after it both answered, each by its id',
    async run({ session }) {
      // The order is reported but not judged. Either request may be answered first, and the rule
      // fails only if one of them is not ok.
      const order: string[] = [];
      const slow = session.call('lumora/app_installation', 'checkAppInstalled', {
        packageName: 'org.lumora.tv',
      });
      const quick = session.call('system', 'setImmersive', {});
      // These callbacks are attached before Promise.all adds its own, so both names are in the
      // list when the await below goes on.
      void slow.then(() => order.push('checkAppInstalled'));
      void quick.then(() => order.push('setImmersive'));
      const [a, b] = await Promise.all([slow, quick]);
      return verdict(a.ok && b.ok, `answered in the order ${order.join(', ')}`);
    },
  },
  {
    name: 'exactly one reply per request',
    expected: 'no id answered twice, also after waiting',
    async run({ session, sleep }) {
      const repeated = session.faults.repeated.length;
      await batch(session, 6);
      // The batch is over as soon as each request has its first reply; a second one needs this
      // time to show up.
      await sleep(QUIET_MS);
      const extra = session.faults.repeated.slice(repeated);
      return verdict(
        extra.length === 0,
        extra.length ? `ids answered again: ${extra.join(', ')}` : 'one each',
      );
    },
  },
  ...[
    ['text that is not JSON', 'not json {'],
    ['no id', JSON.stringify({ channel: 'system', method: 'setImmersive', args: {} })],
    ['id 0', JSON.stringify({ id: 0, channel: 'system', method: 'setImmersive', args: {} })],
    ['id -3', JSON.stringify({ id: -3, channel: 'system', method: 'setImmersive', args: {} })],
    ['id 1.5', JSON.stringify({ id: 1.5, channel: 'system', method: 'setImmersive', args: {} })],
    ['id "9"', JSON.stringify({ id: '9', channel: 'system', method: 'setImmersive', args: {} })],
    ['a JSON list', JSON.stringify([1, 'system', 'setImmersive'])],
  ].map(([name, text]) => dropRule(name, text)),
  ...(
    [
      ['no args', (id) => ({ id, channel: 'system', method: 'setImmersive' })],
      ['args null', (id) => ({ id, channel: 'system', method: 'setImmersive', args: null })],
      ['args a list', (id) => ({ id, channel: 'system', method: 'setImmersive', args: [] })],
      ['args text', (id) => ({ id, channel: 'system', method: 'setImmersive', args: '{}' })],
      ['channel a number', (id) => ({ id, channel: 7, method: 'setImmersive', args: {} })],
      ['no method', (id) => ({ id, channel: 'system', args: {} })],
    ] as Array<[string, (id: number) => object]>
  ).map(([name, build]) => malformedRule(name, build)),
  ...[
    ['no.such.channel', 'setImmersive'],
    ['system', 'noSuchMethod'],
    ['system', 'toString'],
    ['system', '__proto__'],
    ['storage', 'constructor'],
    ['toString', 'call'],
    ['storage', 'delete'],
  ].map(([channel, method]) => unavailableRule(channel, method)),
];

/** Judged after every other rule, over everything the host sent during the run. */
export const wholeRunRule: Rule = {
  name: 'over the whole run: well-formed messages, one reply each',
  expected:
    'every message a JSON object; ok replies carry result, errors text code and message; events carry an object; nothing unanswered',
  // Sends nothing itself and reads what the session gathered. Run any earlier, it would also count
  // requests whose replies are merely still on the way.
  run(ctx: CheckContext) {
    const { faults, events } = ctx.session;
    const badEvents = events.filter((event) => !isObject(event.data)).map((event) => event.event);
    const unanswered = ctx.session.outstanding();
    const problems = [
      ...faults.unreadable.map((text) => `not a JSON object: ${text}`),
      ...faults.strays.map((text) => `reply to no request: ${text}`),
      ...faults.repeated.map((id) => `id ${id} answered again`),
      ...faults.misshapen.map((text) => `misshapen reply: ${text}`),
      ...badEvents.map((name) => `event ${name} without an object`),
      ...unanswered.map((id) => `request ${id} never answered`),
    ];
    // Shows at most six problems and counts the rest: nine problems give six texts and "(+3)".
    // Nothing is awaited here, so the verdict is wrapped in a promise by hand.
    return Promise.resolve(
      problems.length === 0
        ? pass(`${events.length} events, all replies well-formed`)
        : fail(problems.slice(0, 6).join(' | ') + (problems.length > 6 ? ` (+${problems.length - 6})` : '')),
    );
  },
};
