// The demo server in-process with a generated catalogue: straight to the home screen (no splash
// media, no newer client on offer), no bandwidth limit.
import { createDemoServer } from '../server/app.ts';
import { generateCatalogue, type GenerateOptions } from '../server/generate_catalogue.ts';

export interface BenchServer {
  /** The client's address, ending in a slash. */
  base: string;
  close: () => Promise<void>;
}

export async function startBenchServer(options: GenerateOptions): Promise<BenchServer> {
  const server = await createDemoServer({
    catalogue: generateCatalogue(options),
    port: 0,
    host: '127.0.0.1',
    throttleBytesPerSecond: 0,
    splash: 'none',
    configOverrides: { version: '1.0.0' },
  });
  const base = (await server.listen()).replace(/\/?$/, '/');
  return { base, close: () => server.close() };
}
