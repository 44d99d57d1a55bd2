// Starts the demo backend: node --import tsx server/main.ts [--port 8080] [--host 127.0.0.1]
//   [--catalogue server/demo/catalogue.json] [--splash image|video|none] [--generated 2000]
import { clientIsBuilt, createDemoServer, type DemoServerOptions, type SplashChoice } from './app.ts';
import { CatalogueError } from './catalogue.ts';
import { generateCatalogue } from './generate_catalogue.ts';
import { addAccountWithPassword } from './console/accounts.ts';
import { fail, portOf, readOptions } from './command_line.ts';

const USAGE =
  'usage: node --import tsx server/main.ts [--port N] [--host H] [--catalogue FILE] [--splash image|video|none] [--generated N]';

async function main(): Promise<void> {
  const values = readOptions(
    {
      port: { type: 'string', default: process.env.PORT ?? '8080' },
      host: { type: 'string', default: '127.0.0.1' },
      catalogue: { type: 'string' },
      splash: { type: 'string' },
      generated: { type: 'string' },
    },
    USAGE,
  );
  // Without option values there is nothing to run, so main ends here before a server or a
  // catalogue exists.
  if (!values) return;
  const port = portOf(values.port);
  if (values.splash !== undefined && !['image', 'video', 'none'].includes(values.splash)) {
    fail(`--splash must be image, video or none; got ${values.splash}`);
  }
  // Both options fill the single `catalogue` field below, where a generated catalogue wins, so a
  // file named beside it would be dropped without a word.
  if (values.generated !== undefined && values.catalogue !== undefined)
    fail('--generated and --catalogue exclude each other');
  // Number() makes NaN of "abc" and 0 of an empty string, and the check below refuses both, as it
  // does 2.5 and -3; "2000" passes as 2000.
  const generated = values.generated === undefined ? undefined : Number(values.generated);
  if (generated !== undefined && !(Number.isInteger(generated) && generated > 0)) {
    fail(`--generated must be a positive number of apps; got ${values.generated}`);
  }

  const options: DemoServerOptions = {
    port,
    host: values.host,
    catalogue: generated ? generateCatalogue({ appsInFirstHot: generated }) : values.catalogue,
    splash: values.splash as SplashChoice | undefined,
  };
  let server;
  try {
    server = await createDemoServer(options);
  } catch (error) {
    // A CatalogueError is reported by its message alone; other errors go on to the handler at the
    // end of the file, which prints their stack.
    if (error instanceof CatalogueError) fail(error.message);
    throw error;
  }
  if (!clientIsBuilt()) {
    process.stderr.write('The client is not built (dist/client is missing): run `npm run build` first.\n');
  }
  // The demo's console account, when the environment names its password (never a built-in one).
  const consolePassword = process.env.CONSOLE_ADMIN_PASSWORD;
  // An unset or empty password skips the account. It is added before listen(), so it already
  // exists when the first request can arrive.
  if (consolePassword) {
    const name = process.env.CONSOLE_ADMIN_NAME ?? 'admin';
    try {
      await addAccountWithPassword(
        server.consoleBackend,
        { name, password: consolePassword, role: 'admin' },
        name,
      );
    } catch (error) {
      fail(`CONSOLE_ADMIN_PASSWORD: ${(error as Error).message}`);
    }
  }
  const address = await server.listen();
  process.stdout.write(`Demo: ${address}\n`);
  process.stderr.write(
    `Console: ${address}console/${consolePassword ? '' : ' (set CONSOLE_ADMIN_PASSWORD for an account)'}\n`,
  );

  // Each handler below fires once for its own signal, so SIGINT followed by SIGTERM would close
  // the server twice without this flag. A second SIGINT finds no handler left and ends the process
  // at once, even if closing hangs.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => fail(`stopping failed: ${String(error)}`),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) =>
  fail(error instanceof Error ? (error.stack ?? error.message) : String(error)),
);
