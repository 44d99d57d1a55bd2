// The operator's catalogue command: every change to the catalogue of a running or stopped server,
// through the same store and the same operations as the console. The server sees a change at
// its next request (it reads the store's revision), without a restart.
//
//   npm run catalogue -- --data DIR [--json] <verb> …     (DATABASE_URL names PostgreSQL)
//
// A refusal prints one line, changes nothing and exits with 1; a wrong command line exits with 2.
import { readFile, writeFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { apkInspector } from './operations/apk_inspect.ts';
import { CatalogueOperations, type AddResult, type AddWarning } from './operations/catalogue_operations.ts';
import { OperationRefusal, type OperationRefusalCode } from './operations/operation_refusal.ts';
import { openStore } from './store/catalogue_store.ts';
import { ConsoleRefusal } from './console/backend.ts';
import { USER_USAGE, runUserVerb, secretReader, userRefusalLine } from './console/user_command.ts';

const USAGE = `用法：npm run catalogue -- --data DIR [--json] <命令>
  category add NAME | category rename NAME NEW | category move NAME PLACE | category remove NAME
  list | show PACKAGE | remove PACKAGE
  add FILE.apk --category NAME [--title T] [--description D] [--screenshot FILE]… [--rating R]
      [--allow-downgrade] [--new-signer]
  sync DIR --category NAME
  splash set FILE [--seconds N] | splash off
  client publish FILE.apk --note TEXT
  keys add | keys list | keys revoke KEY
  export FILE.json | import FILE.json
  ${USER_USAGE}（密码从标准输入读两次）`;

/**
 * Keyed by the whole code type, so a new refusal code does not compile until it has a text here.
 */
const REFUSALS: Record<OperationRefusalCode, string> = {
  not_found: '找不到',
  invalid: '参数无效',
  exists: '已存在',
  not_empty: '分类不为空',
  not_an_apk: '不是有效的 APK 文件',
  bad_signature: 'APK 签名校验失败',
  downgrade: '版本号不高于目录中的版本',
  signer_change: '签名者与该应用已有的不同',
  not_client: '不是客户端自身的安装包',
  too_large: '文件超出限制',
  missing_file: '找不到文件',
};

/**
 * Warnings come with an operation that succeeded; they never change the exit code.
 */
const WARNINGS: Record<AddWarning, string> = {
  phone_only: '警告：这是手机应用（没有电视启动器，且需要触摸屏）',
  no_ug_label: '警告：APK 没有维吾尔语名称，标题取了默认名称',
  new_signer: '警告：签名者已更换，已安装旧签名版本的电视盒会拒绝这次更新',
  v1_only: '警告：APK 只有 v1 签名',
};

/**
 * Marks a mistake in the command line itself. The catch at the end tells it from a refusal by this
 * class, prints the usage and exits with 2 instead of 1.
 */
class UsageError extends Error {}

/**
 * Runs before the store is opened, so an unknown option or one without its value ends the process
 * with nothing touched. All verbs share this one set of options.
 */
const { values, positionals } = (() => {
  try {
    return parseArgs({
      allowPositionals: true,
      options: {
        data: { type: 'string' },
        json: { type: 'boolean', default: false },
        category: { type: 'string' },
        title: { type: 'string' },
        description: { type: 'string' },
        screenshot: { type: 'string', multiple: true },
        rating: { type: 'string' },
        'allow-downgrade': { type: 'boolean', default: false },
        'new-signer': { type: 'boolean', default: false },
        seconds: { type: 'string' },
        note: { type: 'string' },
        role: { type: 'string' },
        language: { type: 'string' },
      },
    });
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n${USAGE}\n`);
    process.exit(2);
  }
})();

const json = values.json;
/**
 * With --json, stdout must hold a single JSON object, so the readable lines are dropped.
 */
const say = (line: string) => {
  if (!json) process.stdout.write(`${line}\n`);
};
/**
 * Goes to stderr even with --json, which keeps stdout parseable.
 */
const warn = (warnings: AddWarning[]) => {
  for (const warning of warnings) process.stderr.write(`${WARNINGS[warning]}\n`);
};

/** A bar on stderr for a large file (only on a terminal, and not for --json). */
function progressBar(label: string) {
  // The percentage drawn last, so that a copy reporting many small chunks redraws at most once per
  // percent. It starts at -1 so that 0% is drawn too.
  let last = -1;
  return (done: number, total: number) => {
    if (json || !process.stderr.isTTY || total < 8 * 1024 * 1024) return;
    const share = Math.floor((done / total) * 100);
    if (share === last) return;
    last = share;
    // Twenty cells of 5% each: at 47%, 47 / 5 = 9.4 rounds to 9, giving nine "#" and eleven dots.
    // The carriage return draws over the previous bar.
    const filled = Math.round(share / 5);
    process.stderr.write(`\r${label} [${'#'.repeat(filled)}${'.'.repeat(20 - filled)}] ${share}%`);
    if (done >= total) process.stderr.write('\n');
  };
}

/**
 * An empty argument counts as missing, as when a shell variable in quotes is not set. Some callers
 * start `what` with a space, because it is joined directly to the word before it.
 */
function need(value: string | undefined, what: string): string {
  if (value === undefined || value === '') throw new UsageError(`缺少${what}`);
  return value;
}

const addedLine = (r: AddResult) =>
  `${r.kind === 'new' ? '已添加' : '已更新'}：${r.packageName} ${r.versionName}（versionCode ${r.versionCode}，应用 ${r.appId}）`;

/**
 * Carries out one verb. Progress for a person goes through say, while the returned object is what
 * --json prints. Refusals and usage errors are thrown, and the code at the end of the file turns
 * them into messages and exit codes.
 */
async function run(operations: CatalogueOperations): Promise<unknown> {
  // For "category rename A B" sub is "rename" and rest is [A, B]; for "add FILE" sub is already
  // the file.
  const [verb, sub, ...rest] = positionals;
  // A function and not a plain object, because need throws without --category and would otherwise
  // stop the verbs that take no category.
  const addOptions = () => ({
    category: need(values.category, ' --category'),
    title: values.title,
    description: values.description,
    screenshots: values.screenshot,
    rating: values.rating,
    allowDowngrade: values['allow-downgrade'],
    newSigner: values['new-signer'],
  });
  switch (verb) {
    case 'category': {
      // Checked ahead of the subcommand, so a bare "category" reports the missing name.
      const name = need(rest[0], '分类名称');
      if (sub === 'add') {
        const id = await operations.addCategory(name);
        say(`已添加分类：${name}（${id}）`);
        return { id };
      }
      if (sub === 'rename') {
        await operations.renameCategory(name, need(rest[1], '新名称'));
        say(`已重命名分类：${name} → ${rest[1]}`);
        return {};
      }
      if (sub === 'move') {
        await operations.moveCategory(name, Number(need(rest[1], '位置')));
        say(`已移动分类：${name} → 第 ${rest[1]} 位`);
        return {};
      }
      if (sub === 'remove') {
        await operations.removeCategory(name);
        say(`已删除分类：${name}`);
        return {};
      }
      throw new UsageError(`未知的分类命令：${sub ?? ''}`);
    }
    case 'list': {
      const categories = await operations.listCategories();
      const apps = await operations.listApps();
      for (const category of categories) {
        say(`${category.id}\t${category.title}`);
        for (const app of apps.filter((a) => a.categoryId === category.id)) {
          say(`\t${app.package}\t${app.versionName ?? '-'}\t${app.title}`);
        }
      }
      return { categories, apps };
    }
    case 'show': {
      const app = await operations.showApp(need(sub, '包名'));
      say(JSON.stringify(app, null, 2));
      return app;
    }
    case 'add': {
      const file = need(sub, ' APK 文件');
      const result = await operations.addApk(file, { ...addOptions(), onCopy: progressBar(file) });
      warn(result.warnings);
      say(addedLine(result));
      return result;
    }
    case 'sync': {
      const dir = need(sub, '文件夹');
      // The progress here counts files, not bytes, and each report overwrites the last on the same
      // line.
      const results = await operations.sync(dir, addOptions(), (done, total) => {
        if (!json && process.stderr.isTTY) process.stderr.write(`\r${done}/${total}`);
      });
      if (!json && process.stderr.isTTY) process.stderr.write('\n');
      let added = 0;
      let refused = 0;
      // A refused file arrives as an entry, not as an exception, so the files after it are still
      // reported and the command exits with 0. An entry with neither result nor refusal is an
      // unchanged file.
      for (const entry of results) {
        if (entry.result) {
          added++;
          warn(entry.result.warnings);
          say(addedLine(entry.result));
        } else if (entry.refusal) {
          refused++;
          process.stderr.write(
            `拒绝：${entry.file}：${REFUSALS[entry.refusal.code]}：${entry.refusal.message}\n`,
          );
        }
      }
      // Unchanged is what remains: 5 files with 2 added and 1 refused leave 5 - 2 - 1 = 2.
      say(
        `同步完成：${results.length} 个文件，${added} 个已添加或更新，${refused} 个被拒绝，${results.length - added - refused} 个未变`,
      );
      return {
        results: results.map((r) => ({
          file: r.file,
          result: r.result,
          unchanged: r.unchanged ?? false,
          refusal: r.refusal && { refusal: r.refusal.code, detail: r.refusal.message },
        })),
      };
    }
    case 'remove': {
      await operations.removeApp(need(sub, '包名'));
      say(`已删除应用：${sub}`);
      return {};
    }
    case 'splash': {
      if (sub === 'off') {
        await operations.splashOff();
        say('已关闭开屏广告');
        return {};
      }
      if (sub === 'set') {
        // Number(undefined) would be NaN, so a missing --seconds is passed on as undefined.
        const seconds = values.seconds === undefined ? undefined : Number(values.seconds);
        await operations.setSplash(need(rest[0], '图片或视频文件'), seconds);
        say(`已设置开屏广告：${rest[0]}`);
        return {};
      }
      throw new UsageError(`未知的开屏命令：${sub ?? ''}`);
    }
    case 'client': {
      if (sub !== 'publish') throw new UsageError(`未知的客户端命令：${sub ?? ''}`);
      const release = await operations.publishClient(
        need(rest[0], ' APK 文件'),
        need(values.note, ' --note'),
      );
      say(`已发布客户端：${release.version}（versionCode ${release.versionCode}）`);
      return release;
    }
    case 'keys': {
      if (sub === 'add') {
        const key = await operations.addKey();
        // Shown once, for the client build (TV_APP_KEY, TV_SIGN_SECRET); never logged elsewhere.
        say(`TV_APP_KEY=${key.appKey}\nTV_SIGN_SECRET=${key.secret}`);
        // With --json the lines above are not printed, and this object carries the secret to
        // stdout instead.
        return key;
      }
      if (sub === 'list') {
        const keys = await operations.listKeys();
        for (const key of keys) say(`${key.appKey}\t${key.revokedAt === null ? '有效' : '已吊销'}`);
        return { keys };
      }
      if (sub === 'revoke') {
        await operations.revokeKey(need(rest[0], '应用密钥'));
        say(`已吊销：${rest[0]}`);
        return {};
      }
      throw new UsageError(`未知的密钥命令：${sub ?? ''}`);
    }
    case 'export': {
      const file = need(sub, '导出文件');
      const data = await operations.exportCatalogue();
      // The wx flag creates the file or fails in a single step, so an earlier export is never
      // overwritten, even if it appears just before the write. Other errors, such as a missing
      // folder, pass through as plain failures.
      await writeFile(file, `${JSON.stringify(data, null, 2)}\n`, { flag: 'wx' }).catch(
        (error: NodeJS.ErrnoException) => {
          throw error.code === 'EEXIST' ? new OperationRefusal('exists', `${file} is there already`) : error;
        },
      );
      say(
        `已导出：${data.categories.length} 个分类，${data.apps.length} 个应用 → ${file}（文件在数据目录的 files 中）`,
      );
      return { categories: data.categories.length, apps: data.apps.length };
    }
    case 'import': {
      const file = need(sub, '导入文件');
      let data: unknown;
      try {
        data = JSON.parse(await readFile(file, 'utf8'));
      } catch (error) {
        // An unreadable file and bad JSON both end up here, as one refusal that names the file.
        throw new OperationRefusal('invalid', `${file}: ${(error as Error).message}`);
      }
      const counts = await operations.importCatalogue(data);
      say(`已导入：${counts.categories} 个分类，${counts.apps} 个应用`);
      return counts;
    }
    case 'user': {
      // Opened only for this verb, so the others leave standard input alone. It is given stderr,
      // not stdout, which --json needs for its object.
      const secrets = secretReader(process.stdin, process.stderr);
      try {
        const done = await runUserVerb(
          { sub, names: rest, role: values.role, language: values.language },
          store,
          (prompt) => secrets.readSecret(prompt),
        );
        for (const line of done.lines) say(line);
        return done.result;
      } finally {
        secrets.close();
      }
    }
    default:
      throw new UsageError(verb ? `未知的命令：${verb}` : '缺少命令');
  }
}

/**
 * An empty variable counts as not set, so the check below then asks for --data.
 */
const databaseUrl = process.env.DATABASE_URL || undefined;
if (!values.data && !databaseUrl) {
  process.stderr.write(`需要 --data DIR 或 DATABASE_URL\n${USAGE}\n`);
  process.exit(2);
}
const store = await openStore({ dataDir: values.data, databaseUrl });
const inspector = apkInspector();
/**
 * Kept in a variable because calling process.exit inside a catch branch would skip the finally
 * block and leave the store unclosed.
 */
let code = 0;
try {
  const result = await run(new CatalogueOperations(store, inspector));
  // Spreads the result next to ok, so a verb that returns {} prints {"ok":true}.
  if (json) process.stdout.write(`${JSON.stringify({ ok: true, ...(result as object) })}\n`);
} catch (error) {
  if (error instanceof UsageError) {
    process.stderr.write(`${error.message}\n${USAGE}\n`);
    code = 2;
  } else if (error instanceof ConsoleRefusal) {
    // With --json a refusal is written twice: as an object on stdout for the calling program, and
    // as a line on stderr.
    if (json)
      process.stdout.write(
        `${JSON.stringify({ ok: false, refusal: error.refusal, detail: error.detail })}\n`,
      );
    process.stderr.write(`${userRefusalLine(error)}\n`);
    code = 1;
  } else if (error instanceof OperationRefusal) {
    if (json)
      process.stdout.write(`${JSON.stringify({ ok: false, refusal: error.code, detail: error.message })}\n`);
    process.stderr.write(`拒绝：${REFUSALS[error.code]}：${error.message}\n`);
    code = 1;
  } else {
    // Anything unforeseen shares exit code 1 with refusals, but has a different first word and no
    // JSON object.
    process.stderr.write(`失败：${error instanceof Error ? error.message : String(error)}\n`);
    code = 1;
  }
} finally {
  // Runs after success and failure alike, and both closings are awaited before the process exits.
  await inspector.close();
  await store.close();
}
process.exit(code);
