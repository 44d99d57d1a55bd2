// The signed API: the configuration and the catalogue, under API_PREFIX. Every request's
// signature and nonce are checked first (401 with the reason); a store that fails answers 503
// with Retry-After, never an empty or partial catalogue.
import { PassThrough } from 'node:stream';
import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import { CATALOGUE_PATH, CONFIG_PATH, type ErrorAnswer } from '../../api_contract/index.ts';
import { plainAnswer, type CatalogueAnswers, type EncodedAnswer } from '../catalogue_view.ts';
import type { RequestCheck } from '../signing.ts';

const JSON_TYPE = 'application/json; charset=utf-8';
const UTF8_BOM = '\uFEFF';
/** How long a client is asked to wait when the store cannot be reached. */
export const STORE_RETRY_AFTER_SECONDS = 5;
export const STORE_UNAVAILABLE = 'catalogue store unavailable';

export interface ApiPluginOptions {
  answers: CatalogueAnswers;
  check: RequestCheck;
  /** Answers begin with the UTF-8 byte-order mark, as many PHP backends write them. */
  byteOrderMark?: boolean;
  /** The configuration is refused with this status and message (a hostile backend's error). */
  configFailure?: { status: number; message: string };
}

function sendJson(reply: FastifyReply, status: number, body: string, bom = false): FastifyReply {
  return reply
    .code(status)
    .type(JSON_TYPE)
    .header('Cache-Control', 'no-store')
    .send((bom ? UTF8_BOM : '') + body);
}

const BOM_BYTES = Buffer.from(UTF8_BOM, 'utf8');

/**
 * A built answer: its kept gzip when the client takes it (every browser and WebView does), else
 * the plain JSON unpacked from it as it is sent, with its length announced all the same.
 */
function sendAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  body: EncodedAnswer,
  bom: boolean,
): FastifyReply {
  reply.code(200).type(JSON_TYPE).header('Cache-Control', 'no-store').header('Vary', 'Accept-Encoding');
  const accepts = request.headers['accept-encoding'];
  if (!bom && typeof accepts === 'string' && /\bgzip\b/.test(accepts))
    return reply.header('Content-Encoding', 'gzip').send(body.gzip);
  const plain = plainAnswer(body);
  if (!bom) return reply.header('Content-Length', String(body.plainBytes)).send(plain);
  const withMark = new PassThrough();
  withMark.write(BOM_BYTES);
  plain.pipe(withMark);
  return reply.header('Content-Length', String(BOM_BYTES.length + body.plainBytes)).send(withMark);
}

const refusal = (message: string) => JSON.stringify({ message } satisfies ErrorAnswer);

function storeUnavailable(reply: FastifyReply): FastifyReply {
  return sendJson(
    reply.header('Retry-After', String(STORE_RETRY_AFTER_SECONDS)),
    503,
    refusal(STORE_UNAVAILABLE),
  );
}

export const apiPlugin: FastifyPluginCallback<ApiPluginOptions> = (api, options, done) => {
  const bom = options.byteOrderMark ?? false;
  api.addHook('onRequest', async (request, reply) => {
    let problem: string | null;
    try {
      problem = await options.check.check(request.headers, request.ip);
    } catch (error) {
      request.log.error({ err: error }, '目录存储无法访问（签名检查）');
      return storeUnavailable(reply);
    }
    if (problem) return sendJson(reply, 401, refusal(problem));
  });

  api.get(CONFIG_PATH, async (request, reply) => {
    if (options.configFailure) {
      return sendJson(reply, options.configFailure.status, refusal(options.configFailure.message), bom);
    }
    try {
      return sendAnswer(request, reply, (await options.answers.current()).configBody, bom);
    } catch (error) {
      request.log.error({ err: error }, '目录存储无法访问（配置）');
      return storeUnavailable(reply);
    }
  });
  api.get(CATALOGUE_PATH, async (request, reply) => {
    try {
      return sendAnswer(request, reply, (await options.answers.current()).catalogueBody, bom);
    } catch (error) {
      request.log.error({ err: error }, '目录存储无法访问（目录）');
      return storeUnavailable(reply);
    }
  });
  api.get('/*', async (_request, reply) => sendJson(reply, 404, refusal('not found')));
  done();
};
