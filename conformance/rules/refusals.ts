// The documented refusals, as the contract lists them per method: bad_args for each argument of a
// wrong shape, and the path rule (forbidden, or permissionDenied for openFile) for every kind of
// path outside the app directories.
import {
  OUTSIDE_PATHS,
  PATH_RULES,
  splitMethodKey,
  WRONG_ARGS,
  type RefusalSetting,
} from '../../contract/index.ts';
import type { CheckContext } from '../check_context.ts';
import { requirePackages } from '../check_context.ts';
import { concatMap, describeReply, expectCode, verdict, type Rule } from '../rule.ts';

const root = (ctx: CheckContext) => ctx.file('').slice(0, -1);

/** Only the cases that download ask for the package server. */
const settingOf = (ctx: CheckContext): RefusalSetting => ({
  root: root(ctx),
  // A getter, so requirePackages runs only when a case reads url. As a plain property, or if this
  // object were copied by spreading, it would be evaluated for cases that need no server.
  get url() {
    return requirePackages(ctx).url('complete');
  },
  downloadId: ctx.downloadId(),
});

/**
 * One rule for each wrong argument, then one for each pairing of a path rule with an outside path:
 * three outside paths under two path rules would make six rows.
 */
export const refusalRules: Rule[] = [
  ...concatMap(Object.entries(WRONG_ARGS), ([key, cases]) =>
    cases.map((wrongArgs): Rule => {
      const { channel, method } = splitMethodKey(key);
      return {
        name: `${key}: ${wrongArgs.wrong}`,
        expected: 'error bad_args',
        run: async (ctx) =>
          expectCode(await ctx.session.callRaw(channel, method, wrongArgs.args(settingOf(ctx))), 'bad_args'),
      };
    }),
  ),
  ...concatMap(Object.entries(PATH_RULES), ([key, rule]) =>
    OUTSIDE_PATHS.map(([wrong, path]): Rule => {
      const { channel, method } = splitMethodKey(key);
      const call = (ctx: CheckContext) =>
        ctx.session.callRaw(channel, method, rule.args(path(root(ctx)), settingOf(ctx)));
      // The two refusals arrive differently: forbidden is the code of a failed reply, while
      // permissionDenied is the kind inside a successful one, so expectCode cannot judge it.
      return rule.refusal === 'forbidden'
        ? {
            name: `${key}: ${wrong}`,
            expected: 'error forbidden',
            run: async (ctx) => expectCode(await call(ctx), 'forbidden'),
          }
        : {
            name: `${key}: ${wrong}`,
            expected: '{ kind: "permissionDenied" }',
            async run(ctx) {
              const reply = await call(ctx);
              // A failed reply or a null result gives undefined here, which fails the comparison
              // without throwing.
              const kind = reply.ok ? (reply.result as { kind?: unknown } | null)?.kind : undefined;
              return verdict(kind === 'permissionDenied', describeReply(reply));
            },
          };
    }),
  ),
  {
    name: 'download.start: the directory itself as path',
    expected: 'error forbidden',
    // Uses the bare root, where the rows above use the paths that OUTSIDE_PATHS makes from it.
    run: async (ctx) =>
      expectCode(
        await ctx.session.callRaw(
          'download',
          'start',
          PATH_RULES['download.start'].args(root(ctx), settingOf(ctx)),
        ),
        'forbidden',
      ),
  },
];
