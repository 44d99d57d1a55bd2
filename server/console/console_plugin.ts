// The operator's console on the catalogue server, mounted at /console/: its pages and its API.
// Every API request but signing in needs a live session (an HttpOnly, SameSite=Strict cookie);
// every change also needs the session's CSRF token in a header; every route names the roles it
// admits. Sign-in attempts are limited per account and per address; uploads are streamed to
// disk and hashed as they arrive, within a size limit. The rules of what may enter the
// catalogue are the backend's (the same operations as the catalogue command).
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  CSRF_HEADER,
  LANGUAGES,
  ROLES,
  SESSION_COOKIE,
  paths,
  type Account,
  type ActivityKind,
  type Language,
  type Me,
  type RefusalCode,
  type Role,
} from '../../console/wire.ts';
import { replyWithStaticFile } from '../static.ts';
import { ConsoleRefusal, type ConsoleBackend, type UploadedFile } from './backend.ts';
import { addAccountWithPassword } from './accounts.ts';
import {
  DEFAULT_COST,
  PasswordRuleError,
  unknownAccountHash,
  verifyPassword,
  type ScryptCost,
} from './passwords.ts';
import { ADMIN_ONLY, EVERY_ROLE, roleAllows } from './roles.ts';
import {
  DEFAULT_SESSION_LIMITS,
  Sessions,
  csrfMatches,
  type SessionLimits,
  type SessionRecord,
} from './sessions.ts';
import { DEFAULT_SIGN_IN_LIMITS, SignInLimits, type SignInLimitSettings } from './sign_in_limits.ts';
import { UploadRefusal, plainFileName, receiveUpload } from './upload.ts';
import { StaleVersion } from './versions.ts';

/**
 * What the server gives the console when mounting it. The backend, the two folders and the upload
 * limit are required; the rest falls back to defaults, and the tests set the clock, the limits and
 * the password cost through it.
 */
export interface ConsolePluginOptions {
  backend: ConsoleBackend;
  /** The built console (index.html and assets); default dist/console. */
  consoleDir: string;
  /** Where uploads are written while they arrive. */
  uploadDir: string;
  /** The largest APK an upload may bring. */
  uploadLimitBytes: number;
  /**
   * The time in milliseconds, shared by sessions, sign-in limits and log entries, so one replaced
   * clock moves them all together.
   */
  now?: () => number;
  sessionLimits?: SessionLimits;
  signInLimits?: SignInLimitSettings;
  /**
   * Used for new accounts and also for the hash that unknown names are checked against.
   */
  passwordCost?: ScryptCost;
  /** Marks the cookie Secure: set when the console is reached over HTTPS (a proxy in front). */
  secureCookie?: boolean;
}

/** The status each refusal is answered with. */
const STATUS: Record<RefusalCode, number> = {
  signed_out: 401,
  bad_credentials: 401,
  csrf: 403,
  forbidden: 403,
  limited: 429,
  stale: 409,
  exists: 409,
  not_empty: 409,
  last_admin: 409,
  not_found: 404,
  invalid: 400,
  bad_file_name: 400,
  too_large: 413,
  not_an_apk: 422,
  bad_signature: 422,
  downgrade: 422,
  signer_change: 422,
  not_client: 422,
  missing_file: 422,
};

/**
 * 64 KiB for request bodies read as JSON. The size of an uploaded file is governed by
 * `uploadLimitBytes` instead.
 */
const JSON_BODY_LIMIT = 64 * 1024;
/**
 * The activity page gets the newest 500 entries; there is no paging to older ones.
 */
const ACTIVITY_SHOWN = 500;

/** The console's page may run only its own scripts and styles; pictures may come from a CDN. */
const PAGE_HEADERS = {
  'content-security-policy':
    "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: http: https:; media-src 'self' http: https:; font-src 'self'; connect-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'self'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-cache',
};

/**
 * Sits in a route's `config.console`. The `preHandler` hook checks session, CSRF token and role
 * just for routes that carry it, so a new route without it is open to anyone.
 */
interface RouteRule {
  roles: readonly Role[];
}

/**
 * Adds the console's own fields to Fastify's types, so the hook and the handlers agree on them
 * without casts.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Optional because it is set by the `preHandler` hook once all its checks have passed. Role
     * and language come from the account as read for this request, not from the session record.
     */
    consoleSession?: SessionRecord & { role: Role; language: Language };
  }
  interface FastifyContextConfig {
    console?: RouteRule;
  }
}

/**
 * An empty detail is left out altogether, so the body is then exactly `{ refusal }`.
 */
function refuse(reply: FastifyReply, refusal: RefusalCode, detail = ''): FastifyReply {
  return reply.code(STATUS[refusal]).send(detail ? { refusal, detail } : { refusal });
}

/**
 * Arrays and null are excluded explicitly, because `typeof` gives 'object' for both.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body's fields when each has the expected type; otherwise a refusal `invalid`. */
function fields<T>(
  body: unknown,
  shape: Record<string, 'string' | 'number' | 'boolean' | 'strings' | 'numbers' | 'optional-number'>,
): T {
  if (!isObject(body)) throw new ConsoleRefusal('invalid', 'the body is not an object');
  // Goes by the shape, not the body: a missing field fails its type check, while fields the shape
  // does not name are neither checked nor removed and stay in the returned object.
  for (const [name, kind] of Object.entries(shape)) {
    const value = body[name];
    // Numbers must be safe integers, so 1.5 and "3" are refused. The last branch, with no test of
    // its own, is 'numbers'; a kind added to the union needs its own branch before it.
    const ok =
      kind === 'string'
        ? typeof value === 'string'
        : kind === 'number'
          ? Number.isSafeInteger(value)
          : kind === 'optional-number'
            ? value === undefined || Number.isSafeInteger(value)
            : kind === 'boolean'
              ? typeof value === 'boolean'
              : kind === 'strings'
                ? Array.isArray(value) && value.every((v) => typeof v === 'string')
                : Array.isArray(value) && value.every((v) => Number.isSafeInteger(v));
    // The kind doubles as the wording: 'optional-number' gives "moveAppsTo must be optional
    // number".
    if (!ok) throw new ConsoleRefusal('invalid', `${name} must be ${kind.replace('-', ' ')}`);
  }
  // The cast rests on the loop above. `T` and `shape` are written separately by each caller and
  // have to be kept in step by hand.
  return body as T;
}

function idParam(request: FastifyRequest): number {
  const id = (request.params as { id?: string }).id ?? '';
  // One to ten digits without a leading zero, so "0", "007" and "1e3" are refused. They get
  // `not_found`, the same as an id no app has, and ten digits stay well within exact numbers.
  if (!/^[1-9][0-9]{0,9}$/.test(id)) throw new ConsoleRefusal('not_found');
  return Number(id);
}

/**
 * `fields` has shown just that the role is a string; this narrows it to one of the known roles.
 */
function checkRole(role: unknown): Role {
  if (!ROLES.includes(role as Role)) throw new ConsoleRefusal('invalid', 'role must be admin or editor');
  return role as Role;
}

function checkLanguage(language: unknown): Language {
  if (!LANGUAGES.includes(language as Language))
    throw new ConsoleRefusal('invalid', 'language must be ug or zh');
  return language as Language;
}

/**
 * Sets up the shared state first, then the header hook, the pages, and last the API in a scope of
 * its own under `/api`. Fastify keeps a scope's hooks and error handler inside it, so the session
 * checks and JSON refusals below do not touch the pages.
 */
export const consolePlugin: FastifyPluginAsync<ConsolePluginOptions> = async (app, options) => {
  const { backend } = options;
  const now = options.now ?? Date.now;
  const sessions = new Sessions(backend, now, options.sessionLimits ?? DEFAULT_SESSION_LIMITS);
  const limits = new SignInLimits(backend, now, options.signInLimits ?? DEFAULT_SIGN_IN_LIMITS);
  const cost = options.passwordCost ?? DEFAULT_COST;
  // Made once and checked whenever a name has no account, so that an unknown name costs a password
  // check too.
  const stranger = unknownAccountHash(cost);
  // Used for setting and for clearing alike: a browser drops a cookie only when the path matches.
  // The fixed path also means the plugin has to be mounted at `/console/`.
  const cookieOptions = {
    path: '/console/',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: options.secureCookie ?? false,
  };
  // Log entries are in whole seconds while `now` is in milliseconds.
  const seconds = () => Math.floor(now() / 1000);
  // Given with each upload, whatever the server registered the parser with: the browser's name as
  // sent, so a name with a path in it is refused rather than cut short, and tight limits.
  const uploadParsing = {
    preservePath: true,
    limits: {
      fileSize: options.uploadLimitBytes + 1,
      files: 1,
      fields: 4,
      fieldSize: 4096,
      parts: 5,
      headerPairs: 50,
    },
  };
  // For events that are no catalogue change, here signing in and out. Backend methods that take
  // `by` are given the account's name directly.
  const note = (who: string, what: ActivityKind, target: string) =>
    backend.noteActivity({ at: seconds(), who, what, target });

  // The server may have registered either already for a plugin of its own.
  if (!app.hasRequestDecorator('cookies')) await app.register(cookie);
  // Registering the same decorator twice in Fastify is an error, hence the test first.
  if (!app.hasRequestDecorator('isMultipart')) await app.register(multipart);

  // The catalogue API answers any origin; the console answers its own only.
  app.addHook('onRequest', async (_request, reply) => {
    // Removes what an earlier hook may have put on the reply; removing a header that is not there
    // does nothing.
    for (const name of [
      'Access-Control-Allow-Origin',
      'Access-Control-Allow-Headers',
      'Access-Control-Allow-Methods',
      'Access-Control-Expose-Headers',
    ])
      reply.removeHeader(name);
  });
  // A browser's preflight request fails on a 404, so a page from another origin cannot go on to
  // send the CSRF header.
  app.options('/*', async (_request, reply) => reply.code(404).send());

  // --- pages ---
  const indexPage = async (_request: FastifyRequest, reply: FastifyReply) => {
    let html: string;
    try {
      // Read again for each request, so a newly built console is served without a restart.
      html = await readFile(join(options.consoleDir, 'index.html'), 'utf8');
    } catch {
      // Any failure to read the page ends here, and the operator gets the build command instead of
      // a bare error.
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(
          `The console is not built (${options.consoleDir}/index.html is missing). Run \`npm run build\` first.\n`,
        );
    }
    return reply.headers(PAGE_HEADERS).type('text/html; charset=utf-8').send(html);
  };
  // Registers `/console/` with the slash only. The session cookie's path is `/console/`, which a
  // browser would not match to `/console`.
  app.get('/', { prefixTrailingSlash: 'slash' }, indexPage);
  app.get('/index.html', indexPage);
  app.get('/assets/*', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    // The name after `/assets/` comes from the request as it stands; `replyWithStaticFile` gets
    // the folder and the name separately.
    return replyWithStaticFile(
      request,
      reply,
      join(options.consoleDir, 'assets'),
      (request.params as { '*': string })['*'],
    );
  });

  // --- the API ---
  await app.register(
    (api: FastifyInstance, _options, done: () => void) => {
      // Set at the start of the request, so refusals and errors carry it as well as answers with
      // account data.
      api.addHook('onRequest', async (_request, reply) => {
        reply.header('cache-control', 'no-store');
      });

      // Session, CSRF and role, in that order, on every route that names its roles.
      api.addHook('preHandler', async (request, reply) => {
        const rule = request.routeOptions.config.console;
        // Signing in and the catch-all at the end have no rule and pass here without a session.
        if (!rule) return;
        const session = await sessions.check(request.cookies[SESSION_COOKIE]);
        // The account is read again on every request, so a removed account is signed out and a
        // changed role counts from the next request on.
        const account = session && (await backend.findAccount(session.account));
        // No cookie, an expired session and a removed account get the same answer, and the cookie
        // that no longer works is cleared.
        if (!session || !account) {
          reply.clearCookie(SESSION_COOKIE, cookieOptions);
          return refuse(reply, 'signed_out');
        }
        // Reading needs no token. That holds as long as no GET handler changes anything, so a new
        // route that writes must use another method.
        if (
          request.method !== 'GET' &&
          request.method !== 'HEAD' &&
          !csrfMatches(session, request.headers[CSRF_HEADER])
        )
          return refuse(reply, 'csrf');
        // Comes after the CSRF check: an editor without a token on an administrator's route gets
        // `csrf`, not `forbidden`.
        if (!roleAllows(account.role, rule.roles)) return refuse(reply, 'forbidden');
        request.consoleSession = { ...session, role: account.role, language: account.language };
      });

      // Handlers simply throw; this turns the known error classes into a refusal code with its
      // status from `STATUS`. An error class not listed here ends as a 500 unless it carries a 4xx
      // status.
      api.setErrorHandler(async (error, request, reply) => {
        if (error instanceof ConsoleRefusal) return refuse(reply, error.refusal, error.detail);
        if (error instanceof StaleVersion) return refuse(reply, 'stale', error.message);
        if (error instanceof UploadRefusal) {
          // The rest of the body may still be on its way, so the connection is not kept for
          // another request.
          if (error.refusal === 'too_large') reply.header('connection', 'close');
          return refuse(reply, error.refusal, error.message);
        }
        if (error instanceof PasswordRuleError) return refuse(reply, 'invalid', error.message);
        // Errors from Fastify and its parsers carry a `statusCode`. Apart from 413 they are all
        // answered as `invalid` with 400, so an unsupported content type is a 400 here and not a
        // 415.
        const status = (error as { statusCode?: number }).statusCode;
        if (status === 413) return refuse(reply, 'too_large');
        if (status && status >= 400 && status < 500)
          return refuse(reply, 'invalid', (error as Error).message);
        request.log.error({ err: error }, '控制台请求失败');
        // The cause goes to the log and not into the answer. There is no refusal code for internal
        // failures, so the status 500 is what sets this apart from a real `invalid`.
        return reply.code(500).send({ refusal: 'invalid', detail: 'internal error' });
      });

      // Route options for any signed-in account; `admin` below is the same for administrators.
      // Passing one of the two is what turns the checks of the `preHandler` hook on.
      const any = { config: { console: { roles: EVERY_ROLE } }, bodyLimit: JSON_BODY_LIMIT };
      const admin = { config: { console: { roles: ADMIN_ONLY } }, bodyLimit: JSON_BODY_LIMIT };
      // The `!` holds only on routes registered with `any` or `admin`, where the hook has set the
      // session.
      const who = (request: FastifyRequest) => request.consoleSession!.account;
      // Includes the CSRF token, so a reloaded page that still has its cookie can fetch the token
      // again.
      const me = (request: FastifyRequest): Me => {
        const s = request.consoleSession!;
        return { name: s.account, role: s.role, language: s.language, csrf: s.csrf };
      };

      // Signing in and out.
      api.post(paths.session, { bodyLimit: JSON_BODY_LIMIT }, async (request, reply) => {
        const { name, password } = fields<{ name: string; password: string }>(request.body, {
          name: 'string',
          password: 'string',
        });
        // Behind a proxy this is the proxy's address unless Fastify is set to trust it; all users
        // would then share one address limit.
        const address = request.ip;
        // Asked before any hashing, so a limited attempt costs no scrypt work. The right password
        // is refused as well while the limit lasts.
        if (!(await limits.allowed(name, address))) return refuse(reply, 'limited');
        // Accounts are stored under the NFC form of their name, so the lookup uses the same form.
        // An overlong name is treated as unknown without a lookup.
        const account = name.length <= 64 ? await backend.findAccount(name.normalize('NFC')) : null;
        // Runs for unknown names too, against `stranger`; returning early would make them answer
        // noticeably faster than a wrong password.
        const match = await verifyPassword(password, account?.passwordHash ?? stranger);
        // `match` alone is not enough, because for an unknown name it speaks of the `stranger`
        // hash and not of an account.
        if (!account || !match) {
          await limits.failed(name, address);
          return refuse(reply, 'bad_credentials');
        }
        await limits.succeeded(name);
        // The token leaves in the cookie alone; the body carries the session's CSRF token, which
        // the page must send back in a header.
        const { token, session } = await sessions.open(account.name);
        await note(account.name, 'sign_in', address);
        reply.setCookie(SESSION_COOKIE, token, cookieOptions);
        // Written out here because `me` reads `request.consoleSession`, which is not set on this
        // route.
        return {
          name: account.name,
          role: account.role,
          language: account.language,
          csrf: session.csrf,
        } satisfies Me;
      });
      // Signing out counts as a change and needs the CSRF token, so another site cannot sign the
      // operator out.
      api.delete(paths.session, any, async (request, reply) => {
        await sessions.close(request.cookies[SESSION_COOKIE]);
        await note(who(request), 'sign_out', request.ip);
        reply.clearCookie(SESSION_COOKIE, cookieOptions);
        return reply.code(204).send();
      });
      api.get(paths.me, any, (request, reply) => reply.send(me(request)));
      api.put(paths.me, any, async (request) => {
        const { language } = fields<{ language: string }>(request.body, { language: 'string' });
        // The name comes from the session, so accounts can change just their own language here;
        // the role is not passed on.
        await backend.changeAccount(who(request), { language: checkLanguage(language) }, who(request));
        // `me` still holds the language read before the change, so the new one is laid over it.
        return { ...me(request), language };
      });

      // Apps.
      api.get(paths.apps, any, async () => backend.listApps());
      api.get('/apps/:id', any, async (request) => {
        const app = await backend.getApp(idParam(request));
        if (!app) throw new ConsoleRefusal('not_found');
        return app;
      });
      api.put('/apps/:id/text', any, async (request) => {
        const change = fields<{ title: string; description: string; version: number }>(request.body, {
          title: 'string',
          description: 'string',
          version: 'number',
        });
        // Trimmed before it is measured, so a title of spaces counts as empty. The trimmed form is
        // also what is saved.
        const title = change.title.trim();
        if (title === '' || title.length > 200)
          throw new ConsoleRefusal('invalid', 'a title is 1 to 200 characters');
        // An empty description is allowed, and it is kept untrimmed.
        if (change.description.length > 5000)
          throw new ConsoleRefusal('invalid', 'a description is at most 5000 characters');
        // `version` is the one the operator's page was loaded with; if the app has changed since,
        // the answer is `stale` and nothing is saved.
        return backend.changeAppText(idParam(request), { ...change, title }, who(request));
      });
      api.put('/apps/:id/screenshots', any, async (request) => {
        const change = fields<{ screenshots: string[]; version: number }>(request.body, {
          screenshots: 'strings',
          version: 'number',
        });
        // An empty list passes, which is how all screenshots are taken away.
        if (change.screenshots.length > 20) throw new ConsoleRefusal('invalid', 'at most 20 screenshots');
        // `/shots/1.png` passes. `//host/1.png` fits the pattern's `/` branch but a browser reads
        // it as another host, so `startsWith` refuses it. The refused address is cut to 80
        // characters in the message.
        for (const address of change.screenshots)
          if (!/^(https?:\/\/|\/)[^\s]{1,2000}$/.test(address) || address.startsWith('//'))
            throw new ConsoleRefusal(
              'invalid',
              `screenshot address ${JSON.stringify(address.slice(0, 80))} is not an http(s) or /path address`,
            );
        return backend.changeAppScreenshots(idParam(request), change, who(request));
      });
      api.put('/apps/:id/visibility', any, async (request) =>
        backend.changeAppVisibility(
          idParam(request),
          fields(request.body, { hidden: 'boolean', version: 'number' }),
          who(request),
        ),
      );
      // Checks the types only; whether the app can go back to that `versionCode` is for the
      // backend to decide.
      api.post('/apps/:id/rollback', any, async (request) =>
        backend.rollBackApp(
          idParam(request),
          fields(request.body, { versionCode: 'number', version: 'number' }),
          who(request),
        ),
      );

      // Uploads: the form's fields first, then the one file, written to disk as it comes.
      const receive = async (
        request: FastifyRequest,
      ): Promise<{ file: UploadedFile; form: Record<string, string> }> => {
        if (!request.isMultipart()) throw new ConsoleRefusal('invalid', 'an upload is multipart/form-data');
        const form: Record<string, string> = {};
        // Parts come in the order they were sent, so a field placed after the file never reaches
        // `form`; the page has to put its fields first.
        for await (const part of request.parts(uploadParsing)) {
          if (part.type === 'field') {
            // Every value becomes a string, so callers convert and check numbers themselves.
            form[part.fieldname] = String(part.value);
            continue;
          }
          // Checked before `receiveUpload`, so a refused name leaves nothing on disk.
          const fileName = plainFileName(part.filename);
          // `truncated` is passed as a function because the parser knows it only once the stream
          // has been read. Its own limit is one byte above `uploadLimitBytes`, so a file of
          // exactly the allowed size is not cut.
          const received = await receiveUpload(
            part.file,
            options.uploadDir,
            options.uploadLimitBytes,
            () => part.file.truncated,
          );
          // The file is the last part: whatever follows is not read.
          return { file: { ...received, fileName }, form };
        }
        // Reached when the form ended without a file part.
        throw new ConsoleRefusal('invalid', 'the upload holds no file');
      };
      // Owns the received file for the length of `work`: whatever `work` needs later it must have
      // copied by the time its promise settles.
      const withUpload = async <T>(
        request: FastifyRequest,
        work: (file: UploadedFile, form: Record<string, string>) => Promise<T>,
      ): Promise<T> => {
        const { file, form } = await receive(request);
        try {
          // The `await` matters: a bare `return work(...)` would run the `finally` at once and
          // delete the file while it is still being read.
          return await work(file, form);
        } finally {
          // Runs after success and failure alike; `force` keeps a file that is already gone from
          // raising an error.
          await rm(file.path, { force: true });
        }
      };
      api.post(paths.uploads, any, async (request) =>
        withUpload(request, (file, form) => {
          // A missing field gives NaN and an empty one 0, and both are refused. By this time the
          // file has arrived, and the `finally` above removes it.
          const categoryId = Number(form.categoryId);
          if (!Number.isSafeInteger(categoryId) || categoryId <= 0)
            throw new ConsoleRefusal('invalid', 'categoryId');
          return backend.addUpload(file, categoryId, who(request));
        }),
      );

      // Categories.
      api.get(paths.categories, any, async () => backend.listCategories());
      // Shared by adding and renaming, so both trim and measure a title the same way.
      const categoryTitle = (title: string) => {
        const trimmed = title.trim();
        if (trimmed === '' || trimmed.length > 100)
          throw new ConsoleRefusal('invalid', 'a category title is 1 to 100 characters');
        return trimmed;
      };
      api.post(paths.categories, any, async (request) => {
        const { title } = fields<{ title: string }>(request.body, { title: 'string' });
        return backend.addCategory(categoryTitle(title), who(request));
      });
      api.put(paths.categoryOrder, any, async (request) => {
        const { ids } = fields<{ ids: number[] }>(request.body, { ids: 'numbers' });
        // Just the types are checked here; the backend expects every category's id in the new
        // order.
        return backend.orderCategories(ids, who(request));
      });
      api.put('/categories/:id', any, async (request) => {
        const { title, version } = fields<{ title: string; version: number }>(request.body, {
          title: 'string',
          version: 'number',
        });
        return backend.renameCategory(idParam(request), categoryTitle(title), version, who(request));
      });
      // The DELETE carries a body. Without `moveAppsTo`, a category that still has apps is refused
      // with `not_empty`.
      api.delete('/categories/:id', any, async (request) =>
        backend.removeCategory(
          idParam(request),
          fields(request.body, { version: 'number', moveAppsTo: 'optional-number' }),
          who(request),
        ),
      );

      // Splash.
      api.get(paths.splash, any, async () => backend.getSplash());
      api.put(paths.splash, any, async (request) => {
        const splash = fields<{ kind: string; url: string; seconds: number; on: boolean; version: number }>(
          request.body,
          {
            kind: 'string',
            url: 'string',
            seconds: 'number',
            on: 'boolean',
            version: 'number',
          },
        );
        // Also narrows the type from string to the two kinds, which the call to `setSplash` relies
        // on.
        if (splash.kind !== 'image' && splash.kind !== 'video')
          throw new ConsoleRefusal('invalid', 'kind must be image or video');
        // Both ends are allowed, and `fields` has already refused fractions.
        if (splash.seconds < 1 || splash.seconds > 60)
          throw new ConsoleRefusal('invalid', 'seconds must be 1 to 60');
        // The address is checked only for a splash that is on, so one that is off can be saved
        // without an address. `(?!\/)` refuses `//host/x`, which would point to another host.
        if (splash.on && !/^(https?:\/\/|\/(?!\/))\S{1,2000}$/.test(splash.url))
          throw new ConsoleRefusal('invalid', 'the splash address must be an http(s) or /path address');
        // `kind` is repeated because the spread alone would keep its wider string type.
        return backend.setSplash({ ...splash, kind: splash.kind }, who(request));
      });

      // Administrators: client releases, keys, accounts.
      api.get(paths.clientReleases, admin, async () => backend.listClientReleases());
      // A missing note becomes an empty one, and a long one is cut to 2000 characters rather than
      // refused after the whole file has been sent.
      api.post(paths.clientReleases, admin, async (request) =>
        withUpload(request, (file, form) =>
          backend.publishClient(file, (form.note ?? '').slice(0, 2000), who(request)),
        ),
      );
      api.get(paths.keys, admin, async () => backend.listKeys());
      api.post(paths.keys, admin, async (request) => backend.addKey(who(request)));
      api.delete('/keys/:appKey', admin, async (request, reply) => {
        await backend.revokeKey((request.params as { appKey: string }).appKey, who(request));
        return reply.code(204).send();
      });
      api.get(paths.accounts, admin, async () => backend.listAccounts());
      api.post(paths.accounts, admin, async (request) => {
        const body = fields<Account & { password: string }>(request.body, {
          name: 'string',
          password: 'string',
          role: 'string',
          language: 'string',
        });
        // Built field by field, so nothing else in the body reaches the backend. The name and
        // password rules are applied in `addAccountWithPassword`.
        const account = {
          name: body.name,
          password: body.password,
          role: checkRole(body.role),
          language: checkLanguage(body.language),
        };
        // Awaited before the list is read, so the answer includes the new account.
        await addAccountWithPassword(backend, account, who(request), cost);
        return backend.listAccounts();
      });
      api.put('/accounts/:name', admin, async (request) => {
        const body = fields<Account>(request.body, { role: 'string', language: 'string' });
        const name = (request.params as { name: string }).name;
        // Read before the change, as the old role is needed afterwards to see whether it differs.
        const before = await backend.findAccount(name);
        if (!before) throw new ConsoleRefusal('not_found');
        const role = checkRole(body.role);
        // Both values are checked before the backend is called, so a bad language does not leave a
        // changed role behind. A `last_admin` refusal throws here and the sessions stay as they
        // are.
        await backend.changeAccount(name, { role, language: checkLanguage(body.language) }, who(request));
        // A changed role takes effect at once: the account's sessions end.
        if (role !== before.role) await backend.removeSessionsOf(name);
        return backend.listAccounts();
      });
      api.delete('/accounts/:name', admin, async (request) => {
        const name = (request.params as { name: string }).name;
        await backend.removeAccount(name, who(request));
        // Comes after the removal, so a refused removal signs nobody out. It is still needed
        // although the hook refuses sessions without an account: a later account of the same name
        // would otherwise bring them back to life.
        await backend.removeSessionsOf(name);
        return backend.listAccounts();
      });

      api.get(paths.activity, any, async () => backend.listActivity(ACTIVITY_SHOWN));
      // More specific routes win over the wildcard, so this answers just unknown API paths, in the
      // same JSON form as other refusals and without asking for a session.
      api.all('/*', async (_request, reply) => refuse(reply, 'not_found'));
      // This scope is a plain function and not an async one, so Fastify waits for this call before
      // it goes on.
      done();
    },
    { prefix: '/api' },
  );
};
