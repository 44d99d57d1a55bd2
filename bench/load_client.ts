// One load client of the server benchmark, in a process of its own: autocannon with the given
// connections for the given seconds against the catalogue address, every request freshly signed.
// Prints its raw result (histograms encoded) as one JSON line for bench/server_load.ts to add up.
// Several of these share the load so that the client's own work (autocannon reads every answer
// into a string) is spread over processes instead of capping the figures in one.
//   node --import tsx bench/load_client.ts URL CONNECTIONS SECONDS GZIP(1|0)
import { randomFillSync } from 'node:crypto';
import autocannon from 'autocannon';
import { randomNonce } from '../api_contract/index.ts';
import { loadSettings } from '../config/settings.ts';
import { computeSign } from '../server/signing.ts';

const [url, connections, seconds, gzip] = process.argv.slice(2);
const { appKey, signSecret } = loadSettings();

function signedHeaders(): Record<string, string> {
  const timestamp = String(Math.floor(Date.now() / 1000));
  const nonce = randomNonce(randomFillSync);
  return {
    'Content-Type': 'application/json',
    ...(gzip === '1' ? { 'Accept-Encoding': 'gzip' } : {}),
    appKey,
    nonce,
    timestamp,
    sign: computeSign(signSecret, nonce, timestamp),
  };
}

const result = await autocannon({
  url,
  connections: Number(connections),
  duration: Number(seconds),
  skipAggregateResult: true,
  requests: [{ method: 'GET', setupRequest: (request) => ({ ...request, headers: signedHeaders() }) }],
});
process.stdout.write(`${JSON.stringify(result)}\n`);
