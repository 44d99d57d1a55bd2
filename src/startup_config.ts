// The configuration fetch that the app cannot start without, and what a failure of it means to
// the viewer: one reason in Uyghur (shown on the retry screen) and the technical detail.
import { ConfigModel } from './models/confing_model.ts';
import { ApiException, type ApiClient } from './services/api_service.ts';
import { isJsonObject, jsonToText } from './services/json.ts';
import type { Logger } from './toolkit/core/logger.ts';

export type StartupFailureKind = 'network' | 'status' | 'notJson' | 'noData' | 'proxy' | 'badData' | 'other';

export interface StartupFailure {
  kind: StartupFailureKind;
  detail: string;
}

export type StartupConfigResult = { ok: true; config: ConfigModel } | { ok: false; failure: StartupFailure };

export const failureTexts: Record<StartupFailureKind, string> = {
  network: 'مۇلازىمېتىرغا ئۇلىنالمىدى، تور ئۇلىنىشىنى تەكشۈرۈڭ',
  status: 'مۇلازىمېتىر خاتالىق قايتۇردى',
  notJson: 'مۇلازىمېتىرنىڭ جاۋابىنى ئوقۇغىلى بولمىدى',
  noData: 'مۇلازىمېتىر سەپلىمە ئۇچۇرىنى بەرمىدى',
  proxy: 'ئۈسكۈنىدە ۋاكالەتچى مۇلازىمېتىر قوزغىتىلغان، ئۇنى تاقاپ قايتا سىناڭ',
  badData: 'سەپلىمە ئۇچۇرىنىڭ شەكلى خاتا',
  other: 'نامەلۇم خاتالىق كۆرۈلدى',
};

function kindOfApiError(e: ApiException): StartupFailureKind {
  if (e.statusCode !== null) return 'status';
  if (e.message.startsWith('网络连接异常')) return 'network';
  if (e.message.startsWith('数据解析错误')) return 'notJson';
  return 'other';
}

/** The most of a failure's detail that is kept: a server may send a message of any length. */
export const DETAIL_LIMIT = 300;

/**
 * The detail as the retry screen shows it: at most DETAIL_LIMIT characters (code points, so a
 * pair of surrogates is never split into a replacement glyph), a cut one ending in "…".
 */
export function shortDetail(text: string): string {
  const kept: string[] = [];
  for (const char of text) {
    if (kept.length === DETAIL_LIMIT) return `${kept.slice(0, -1).join('')}…`;
    kept.push(char);
  }
  return text;
}

/**
 * Fetches the configuration. `proxyActive` tells a request the client withheld because traffic
 * goes through a proxy (the backend client then answers null) from a server that sent nothing.
 */
export async function fetchStartupConfig(
  api: ApiClient,
  log: Logger,
  proxyActive: () => Promise<boolean> = () => Promise.resolve(false),
): Promise<StartupConfigResult> {
  let failure: StartupFailure;
  try {
    const answer = await api.get('/home/confing');
    log(jsonToText(answer));
    if (answer === null && (await proxyActive().catch(() => false)))
      failure = { kind: 'proxy', detail: 'proxy' };
    else if (typeof answer === 'string') failure = { kind: 'notJson', detail: answer.slice(0, 200) };
    else if (!isJsonObject(answer) || !isJsonObject(answer.data))
      failure = { kind: 'noData', detail: jsonToText(answer).slice(0, 200) };
    else return { ok: true, config: ConfigModel.fromJson(answer.data) };
  } catch (e) {
    failure =
      e instanceof ApiException
        ? { kind: kindOfApiError(e), detail: e.toString() }
        : { kind: 'badData', detail: String(e) };
  }
  log(`启动配置请求失败：${shortDetail(failure.detail)}`);
  return { ok: false, failure: { kind: failure.kind, detail: shortDetail(failure.detail) } };
}
