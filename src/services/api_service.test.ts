import { createHash } from 'node:crypto';
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  ApiException,
  ApiService,
  generateNonce,
  generateSign,
  generateTimestamp,
  signedHeaders,
  type ApiServiceDeps,
  type FetchFunction,
  type HttpRequestInit,
  type HttpResponse,
} from './api_service.ts';
import { browserTimers, type Clock } from '../toolkit/core/timers.ts';
import { FormatError, NetworkError } from './errors.ts';
import { JsonTypeError, jsonToText } from './json.ts';

const settings = {
  backendOrigin: 'http://backend.test:8080',
  appKey: 'demo_app_key_0123456',
  signSecret: 'abcdefghijklmnopqrstuvwxyz0123456',
};

/**
 * Text is always encoded as UTF-8, whatever contentType claims, so a case can make the label and
 * the bytes disagree.
 */
function answer(status: number, body: string | Uint8Array, contentType: string | null): HttpResponse {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return {
    status,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    // The copy gives a buffer that holds exactly these bytes; the buffer behind an existing view
    // may be longer than the view.
    arrayBuffer: async () => bytes.slice().buffer,
  };
}

/** A clock standing at the given milliseconds since the epoch. */
const at = (ms: number): Clock => ({ now: () => ms, monotonic: () => ms });

/**
 * Overrides are spread last and replace whole dependencies. A test that passes its own fetch
 * therefore gets an empty requests list, since the default fetch does the recording.
 */
function service(overrides: Partial<ApiServiceDeps> = {}) {
  const lines: string[] = [];
  const requests: { address: string; init: HttpRequestInit }[] = [];
  const fetch: FetchFunction = async (address, init) => {
    requests.push({ address, init });
    return answer(200, '{"data":1}', 'application/json');
  };
  // The fixed clock reads 1700000000123500 microseconds, so both the nonce and the timestamp come
  // out as 1700000000.
  const api = new ApiService({
    fetch,
    settings,
    isIntercepted: async () => false,
    clock: at(1_700_000_000_123.5),
    timers: browserTimers,
    logger: (line) => lines.push(line),
    pageOrigin: () => 'http://page.test',
    ...overrides,
  });
  return { api, lines, requests };
}

/**
 * Both handlers sit in one then call, so the error thrown by unreachable is not caught by the
 * second handler: an unexpected success fails the test instead of being returned as the error.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => expect.unreachable('the request should fail'),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('the request signature', () => {
  const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex').toUpperCase();

  test.each([
    [settings.signSecret, '1700000000', '1700000000'],
    ['سىر', '1699999999', '1700000000'],
    ['', 'abc', ''],
    ['', '', ''],
    ['s'.repeat(33), '1'.repeat(40), '2'.repeat(40)],
  ])(
    'sign(%s, %s, %s) is the uppercase SHA-256 of secret+nonce+timestamp+secret',
    async (secret, nonce, timestamp) => {
      const sign = await generateSign(nonce, timestamp, secret);
      expect(sign).toMatch(/^[0-9A-F]{64}$/);
      expect(sign).toBe(sha256Hex(secret + nonce + timestamp + secret));
    },
  );

  test('nonce is 10 random decimal digits from the random source, timestamp the whole seconds', () => {
    expect(generateNonce((bytes) => bytes.fill(7))).toBe('7777777777');
    const nonces = new Set(Array.from({ length: 50 }, () => generateNonce()));
    for (const nonce of nonces) expect(nonce).toMatch(/^\d{10}$/);
    expect(nonces.size).toBe(50);
    const clock = at(1_700_000_000_999.5);
    expect(generateTimestamp(clock)).toBe('1700000000');
    expect(generateTimestamp(at(999.5))).toBe('0');
  });

  test.each([
    ['abc', 'BA7816BF8F01CFEA414140DE5DAE2223B00361A396177A9CB410FF61F20015AD'],
    ['', 'E3B0C44298FC1C149AFBF4C8996FB92427AE41E4649B934CA495991B7852B855'],
  ])('the digest of "%s" is the standard one', async (text, expected) => {
    expect(await generateSign(text, '', '')).toBe(expected);
  });

  test('headers come in order, signed over the nonce and the timestamp they carry', async () => {
    const headers = await signedHeaders(
      settings.appKey,
      settings.signSecret,
      at(1_700_000_000_500),
      (bytes) => bytes.fill(1),
    );
    expect(headers).toEqual([
      ['Content-Type', 'application/json'],
      ['appKey', settings.appKey],
      ['nonce', '1111111111'],
      ['timestamp', '1700000000'],
      ['sign', await generateSign('1111111111', '1700000000', settings.signSecret)],
    ]);
  });

  test('two requests of one second carry different signatures; the same nonce gives the same one', async () => {
    const headersAt = (ms: number, digit?: number) =>
      signedHeaders('k', 's', at(ms), digit === undefined ? undefined : (bytes) => bytes.fill(digit));
    expect((await headersAt(1_700_000_000_000))[4]).not.toEqual((await headersAt(1_700_000_000_000))[4]);
    expect(await headersAt(1_700_000_000_000, 3)).toEqual(await headersAt(1_700_000_000_999.5, 3));
    expect((await headersAt(1_700_000_001_000, 3))[4]).not.toEqual(
      (await headersAt(1_700_000_000_000, 3))[4],
    );
  });
});

describe('ApiService.get request', () => {
  test('sends one signed GET to origin + prefix + path and logs the answer', async () => {
    const { api, lines, requests } = service();
    const result = await api.get('/home/index');
    expect(jsonToText(result)).toBe('{data: 1}');
    expect(requests).toHaveLength(1);
    const [{ address, init }] = requests;
    expect(address).toBe('http://backend.test:8080/index.php/lumor/home/index');
    expect(init.method).toBe('GET');
    expect(init.headers.map(([name]) => name)).toEqual([
      'Content-Type',
      'appKey',
      'nonce',
      'timestamp',
      'sign',
    ]);
    expect(init.headers[2][1]).toMatch(/^\d{10}$/);
    expect(init.headers[3][1]).toBe('1700000000');
    expect(lines).toEqual(['GET http://backend.test:8080/index.php/lumor/home/index: 200 {"data":1}']);
  });

  test("an empty backend origin means the page's own origin", async () => {
    const { api, requests } = service({ settings: { ...settings, backendOrigin: '' } });
    await api.get('/home/confing');
    expect(requests[0].address).toBe('http://page.test/index.php/lumor/home/confing');
  });

  test('an address that does not parse is a format error and sends nothing', async () => {
    // The bracket is never closed, so URL parsing throws. The address is built before the headers
    // are signed, which is why no request is recorded.
    const { api, requests } = service({ settings: { ...settings, backendOrigin: 'http://[bad' } });
    const error = await failure(api.get('/home/index'));
    expect(error.message).toMatch(/^数据解析错误：/);
    expect(requests).toHaveLength(0);
  });

  test('the request leaves once the proxy check has answered, signed as it would be after it', async () => {
    let answer: (intercepted: boolean) => void = () => undefined;
    const check = new Promise<boolean>((resolve) => (answer = resolve));
    const { api, requests } = service({ isIntercepted: () => check });
    const outcome = api.get('/home/index');
    // Ample time for the signature, which does not wait for the check.
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(requests).toHaveLength(0);
    answer(false);
    await outcome;
    expect(requests).toHaveLength(1);
    const headers = new Map(requests[0].init.headers);
    expect(headers.get('sign')).toBe(
      await generateSign(headers.get('nonce')!, headers.get('timestamp')!, settings.signSecret),
    );
  });

  test('when interception is detected, get yields null and sends nothing', async () => {
    // The check comes first in get, so null is returned before an address exists; the caller sees
    // a null result here, not an exception.
    const { api, lines, requests } = service({ isIntercepted: async () => true });
    expect(await api.get('/home/index')).toBeNull();
    expect(requests).toHaveLength(0);
    expect(lines).toHaveLength(0);
  });
});

describe('ApiService.get answers', () => {
  // The opening {"t":" takes 6 bytes and the closing "} takes 2, so slice(6, -2) in the cases
  // below cuts out just the letters. Read as Latin-1, each byte becomes the character with the
  // same code, and three letters turn into six characters.
  const utf8Uyghur = new TextEncoder().encode('{"t":"ئەپ"}');
  // These three bytes are the UTF-8 byte-order mark. The cases using it expect the mark to outrank
  // a Latin-1 label or an absent one, and to be gone from the decoded text.
  const withBom = new Uint8Array([0xef, 0xbb, 0xbf, ...utf8Uyghur]);

  // Expected values are in the jsonToText form, without quotes. The 2.0 in the first row must keep
  // its decimal, which JSON.parse would lose, and the 204 row shows that a success body that fails
  // to parse comes back as plain text.
  test.each([
    ['JSON', 200, '{"data":{"a":[1,2.0]}}', 'application/json', '{data: {a: [1, 2.0]}}'],
    ['an empty body', 200, '', 'application/json', ''],
    ['a body that is not JSON', 204, 'ok', 'text/plain', 'ok'],
    ['UTF-8 JSON without a charset', 200, utf8Uyghur, 'application/json', '{t: ئەپ}'],
    [
      'UTF-8 bytes sent as text/plain',
      200,
      utf8Uyghur,
      'text/plain',
      `{t: ${String.fromCharCode(...utf8Uyghur.slice(6, -2))}}`,
    ],
    [
      'no Content-Type at all',
      200,
      utf8Uyghur,
      null,
      `{t: ${String.fromCharCode(...utf8Uyghur.slice(6, -2))}}`,
    ],
    ['a byte-order mark before JSON', 200, withBom, 'application/json; charset=utf-8', '{t: ئەپ}'],
    ['a byte-order mark and a Latin-1 label', 200, withBom, 'text/html; charset=iso-8859-1', '{t: ئەپ}'],
    ['a byte-order mark and no Content-Type', 200, withBom, null, '{t: ئەپ}'],
  ])('success with %s', async (_, status, body, contentType, expected) => {
    const { api } = service({ fetch: async () => answer(status, body, contentType) });
    expect(jsonToText(await api.get('/home/index'))).toBe(expected);
  });

  // The last column is null where decoding the body failed. Decoding runs before the status is
  // judged, so a malformed Content-Type fails even a 200, and the undecodable 404 loses its
  // status. The byte 0xc3 is above 0x7f and so is not ASCII.
  test.each([
    ['a JSON message', 404, '{"message":"not found"}', 'application/json', 'not found', 404],
    ['an HTML body', 500, '<html>oops</html>', 'text/html', '请求失败（500）', 500],
    ['a message that is a number', 500, '{"message":12}', 'application/json', '请求失败（500）', 500],
    ['a list body', 502, '[{"message":"x"}]', 'application/json', '请求失败（502）', 502],
    [
      'a byte-order mark before the message',
      500,
      new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('{"message":"يوق"}')]),
      'application/json',
      'يوق',
      500,
    ],
    ['an empty body', 301, '', null, '请求失败（301）', 301],
    ['a malformed Content-Type', 200, '{}', 'json', /^数据解析错误：/, null],
    [
      'bytes invalid in the named charset',
      200,
      new Uint8Array([0x7b, 0xc3, 0x7d]),
      'application/json; charset=us-ascii',
      /^数据解析错误：/,
      null,
    ],
    [
      'invalid UTF-8 in an error answer',
      404,
      new Uint8Array([0xff]),
      'application/json',
      /^数据解析错误：/,
      null,
    ],
  ])('failure with %s', async (_, status, body, contentType, message, statusCode) => {
    const { api } = service({ fetch: async () => answer(status, body, contentType) });
    const error = await failure(api.get('/home/index'));
    // A string expectation only has to occur within the message, while the regular expressions pin
    // its beginning.
    expect(error.message).toMatch(message);
    expect(error.statusCode).toBe(statusCode);
  });

  test('the text form of a 404 shows the status in full-width parentheses', async () => {
    const { api } = service({
      fetch: async () => answer(404, '{"message":"not found"}', 'application/json'),
    });
    expect(String(await failure(api.get('/x')))).toBe('API错误（404）：not found');
  });

  test('a refused connection is a network error without status', async () => {
    const refused = service({
      settings: { ...settings, backendOrigin: 'http://127.0.0.1:1' },
      // Uses the platform's real fetch, so the rejection being wrapped is a genuine one and not a
      // prepared error.
      fetch: (address, init) => globalThis.fetch(address, init),
    });
    const error = await failure(refused.api.get('/home/index'));
    expect(error.message).toMatch(/^网络连接异常：/);
    expect(error.statusCode).toBeNull();
    expect(String(error)).toMatch(/^API错误：网络连接异常：/);
  });

  test('a body that breaks off while being read is a network error', async () => {
    const { api } = service({
      fetch: async () => ({
        ...answer(200, '', null),
        // The status has already arrived when the read fails. Reading the body shares a try block
        // with fetch, so this TypeError becomes a NetworkError; outside that block it would be
        // reported as an unknown error.
        arrayBuffer: () => Promise.reject(new TypeError('terminated')),
      }),
    });
    expect((await failure(api.get('/x'))).message).toBe('网络连接异常：terminated');
  });

  test('a failing interception check reaches the caller as ApiException', async () => {
    // The check runs inside get's own try block, so its plain Error is converted too, and lands in
    // the last branch of fromError, which keeps the "Error: " prefix.
    const { api } = service({ isIntercepted: () => Promise.reject(new Error('channel closed')) });
    expect((await failure(api.get('/x'))).message).toBe('未知错误：Error: channel closed');
  });
});

describe('ApiService.get time limit', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A fetch that reports when the request went out (after its signature, which is async). */
  function watchedFetch(answering: (init: HttpRequestInit) => Promise<HttpResponse>) {
    // The promise executor runs synchronously, so sent is assigned before the fetch below can be
    // called.
    let sent!: () => void;
    const wasSent = new Promise<void>((resolve) => (sent = resolve));
    const fetch: FetchFunction = (_, init) => {
      sent();
      return answering(init);
    };
    return { fetch, wasSent };
  }

  test('no answer within 15 seconds fails as a network error and aborts the request', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const { fetch, wasSent } = watchedFetch((init) => {
      signal = init.signal;
      // This never settles and ignores the abort signal, so nothing but the time limit can end the
      // request.
      return new Promise(() => {});
    });
    const { api, lines } = service({ fetch });
    // The rejection handler is attached at once; otherwise the failure would occur while the
    // timers advance, with nobody handling it yet.
    const outcome = api.get('/home/index').then(
      () => 'answered',
      (e: ApiException) => e,
    );
    // Signing is asynchronous and does not run on the fake timers. The limit is set just before
    // fetch is called, so from here on it is pending; advancing earlier would move the clock with
    // no limit to fire.
    await wasSent;
    await vi.advanceTimersByTimeAsync(14_999);
    expect(signal?.aborted).toBe(false);
    // 14,999 + 1 reaches exactly 15,000 ms, which places the limit to the millisecond.
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toMatch(/^网络连接异常：/);
    expect((error as ApiException).statusCode).toBeNull();
    expect(signal?.aborted).toBe(true);
    expect(lines).toHaveLength(0);
  });

  test('a body that is still arriving at 15 seconds also times out', async () => {
    vi.useFakeTimers();
    const { fetch, wasSent } = watchedFetch(async () => ({
      ...answer(200, '', null),
      // The answer's status is there but its body never ends, so this shows that the limit covers
      // the whole exchange and not just the wait for fetch.
      arrayBuffer: () => new Promise<ArrayBuffer>(() => {}),
    }));
    const { api } = service({ fetch });
    const outcome = api.get('/x').then(
      () => null,
      (e: ApiException) => e,
    );
    await wasSent;
    await vi.advanceTimersByTimeAsync(15_000);
    expect((await outcome)?.message).toMatch(/^网络连接异常：/);
  });

  test('an answer in time leaves no timer behind', async () => {
    vi.useFakeTimers();
    const { api } = service();
    await api.get('/x');
    // The limit is cleared when the race ends; without that, every answered request would leave a
    // timer pending for up to 15 seconds.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ApiException', () => {
  const status = new ApiException('not found', 404);

  // The rows cover each branch of fromError. An error outside the network and format groups is
  // turned into text with its name, as in "Error: boom", while a thrown string has no name to add.
  test.each([
    ['a network failure', new NetworkError('Connection refused'), '网络连接异常：Connection refused', null],
    ['a format error', new FormatError('Invalid media type'), '数据解析错误：Invalid media type', null],
    ['a JSON syntax error', new SyntaxError('Unexpected end'), '数据解析错误：Unexpected end', null],
    ['an ApiException', status, 'not found', 404],
    [
      'a type error of a record',
      new JsonTypeError('"id" must be an integer'),
      '未知错误：JsonTypeError: "id" must be an integer',
      null,
    ],
    ['any other error', new Error('boom'), '未知错误：Error: boom', null],
    ['a thrown text', 'boom', '未知错误：boom', null],
  ])('fromError of %s', (_, error, message, statusCode) => {
    const mapped = ApiException.fromError(error);
    expect(mapped.message).toBe(message);
    expect(mapped.statusCode).toBe(statusCode);
  });

  test('fromError keeps an ApiException as it is', () => {
    // Checks identity, since an equal copy would pass a comparison of fields. An exception raised
    // for a bad status passes through get's catch block, and must leave it with its message and
    // status unwrapped.
    expect(ApiException.fromError(status)).toBe(status);
  });

  test.each([
    [new ApiException('x'), 'API错误：x'],
    [new ApiException('x', 500), 'API错误（500）：x'],
  ])('text form %s', (error, text) => {
    expect(String(error)).toBe(text);
    // Interpolation must give the same text as String(); the toString inherited from Error would
    // give "ApiException: x" instead.
    expect(`${error}`).toBe(text);
  });
});
