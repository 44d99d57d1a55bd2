// Starts the package-reading worker under tsx, so the worker runs the TypeScript sources as the
// server does, whether the server itself was started with tsx's loader or inside a test runner.
import { register } from 'tsx/esm/api';

register();
await import('./apk_inspect_worker.ts');
