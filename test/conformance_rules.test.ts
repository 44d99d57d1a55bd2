// The conformance page's rule tables against the real device in memory: the simulated device
// passes the method and refusal rules, and a host that breaks the protocol in two known ways
// fails exactly the rows it breaks. The whole page, downloads and system screens included, runs
// in a real browser in e2e/conformance.spec.ts.
import { describe, expect, test } from 'vitest';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { createContext } from '../conformance/check_context.ts';
import { HostSession } from '../conformance/host_session.ts';
import { DEMO_PACKAGES, type PackageServer } from '../conformance/package_server.ts';
import type { Rule } from '../conformance/rule.ts';
import { wholeRunRule } from '../conformance/rules/envelope.ts';
import { methodRules } from '../conformance/rules/methods.ts';
import { refusalRules } from '../conformance/rules/refusals.ts';
import { runRules } from '../conformance/runner.ts';
import type { LumoraHost } from '../contract/index.ts';
import { APP_DIRECTORIES, memoryHost, serve, type MemoryHost } from './memory_host.ts';
import { packageFile } from './package_files.ts';

const BASE = 'http://packages.test';
const COMPLETE = packageFile('com.alemkino.tv', '3.2.1');

/** The demo backend's complete package and its digest text, served from memory. */
function memoryPackages(host: MemoryHost): PackageServer {
  const url = (kind: keyof typeof DEMO_PACKAGES) => `${BASE}${DEMO_PACKAGES[kind]}`;
  const digest = bytesToHex(sha256(COMPLETE));
  host.network.serve(url('complete'), serve.bytes(COMPLETE, { headers: { etag: '"c1"' } }));
  host.network.serve(`${url('complete')}.sha256`, serve.bytes(`${digest}  com.alemkino.tv_3.2.1.apk\n`));
  return {
    url,
    digestUrl: (kind) => `${url(kind)}.sha256`,
    size: (kind) => Promise.resolve(kind === 'complete' ? COMPLETE.byteLength : null),
    digest: (kind) => Promise.resolve(kind === 'complete' ? digest : null),
  };
}

async function run(rules: Rule[], wrap: (port: LumoraHost) => LumoraHost = (port) => port) {
  const host = memoryHost({ settings: { installed: [] } });
  const session = new HostSession(wrap(host.port));
  session.listen();
  const ctx = createContext({
    session,
    device: host.device,
    packages: memoryPackages(host),
    root: APP_DIRECTORIES.externalFiles,
  });
  const results = await runRules(rules, ctx, () => {});
  return new Map(results.map((r) => [r.name, r]));
}

/**
 * A host that leaves `result` out of setImmersive's reply, and resolves "." and ".." (and folds
 * "//") in `storage.exists` before its path check.
 */
function resultAndPathsBroken(real: LumoraHost): LumoraHost {
  const marked = new Set<number>();
  const normalise = (path: string) => {
    const out: string[] = [];
    for (const segment of path.split('/').slice(1)) {
      if (segment === '..') out.pop();
      else if (segment !== '.' && segment !== '') out.push(segment);
    }
    return `/${out.join('/')}`;
  };
  return {
    postMessage(text) {
      const request = JSON.parse(text) as { id: number; method: string; args: { path?: unknown } };
      if (request.method === 'setImmersive') marked.add(request.id);
      if (request.method === 'exists' && typeof request.args.path === 'string')
        request.args.path = normalise(request.args.path);
      real.postMessage(JSON.stringify(request));
    },
    get onmessage() {
      return real.onmessage;
    },
    set onmessage(listener) {
      real.onmessage =
        listener &&
        ((event) => {
          const message = JSON.parse(event.data) as { id?: number; result?: unknown };
          if (typeof message.id === 'number' && marked.has(message.id)) delete message.result;
          listener({ data: JSON.stringify(message) });
        });
    },
  };
}

describe('the rule tables against the device in memory', () => {
  test('the simulated device passes every method and refusal rule', async () => {
    const results = await run([...methodRules, ...refusalRules, wholeRunRule]);
    const failing = [...results.values()].filter((r) => r.status !== 'pass');
    expect(failing.map((r) => `${r.name}: ${r.got}`)).toEqual([]);
  }, 30_000);

  test('a host that leaves out a result and resolves .. before its path check fails those rows', async () => {
    const results = await run([...methodRules, ...refusalRules, wholeRunRule], resultAndPathsBroken);
    const rows: Array<[string, string]> = [
      ['system.setImmersive', 'fail'],
      ['over the whole run: well-formed messages, one reply each', 'fail'],
      ['storage.exists: a .. segment', 'fail'],
      ['storage.exists: a . segment', 'fail'],
      ['storage.exists: an empty segment (//)', 'fail'],
      ['storage.exists: a trailing /', 'fail'],
      // The same rules for the methods the wrapper leaves alone still pass.
      ['system.isProxyActive', 'pass'],
      ['storage.list: a .. segment', 'pass'],
      ['storage.exists: outside the app directories', 'pass'],
      ['storage.exists', 'pass'],
    ];
    expect(rows.map(([name]) => [name, results.get(name)?.status])).toEqual(rows);
  }, 30_000);
});
