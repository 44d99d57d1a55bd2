// The catalogue as a box gets it: "/home/index" asked for with the signature the client's build
// settings make, from a server's base address (ending in "/").
import { randomInt } from 'node:crypto';
import { loadSettings } from '../config/settings.ts';
import { computeSign } from '../server/signing.ts';
import { expect } from './fixtures.ts';

export interface SignedCategory<App> {
  title: string;
  cardData: App[];
}

/** The signed catalogue's categories in the order the boxes get them, each with its apps. */
export async function signedCatalogue<App = unknown>(base: string): Promise<SignedCategory<App>[]> {
  const { appKey, signSecret } = loadSettings();
  const timestamp = String(Math.floor(Date.now() / 1000));
  const nonce = String(randomInt(1e9, 1e10 - 1));
  const answer = await fetch(`${base}index.php/lumor/home/index`, {
    headers: { appKey, nonce, timestamp, sign: computeSign(signSecret, nonce, timestamp) },
  });
  expect(answer.status).toBe(200);
  const body = (await answer.json()) as { data: SignedCategory<App>[] };
  return body.data;
}
