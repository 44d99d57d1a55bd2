// The demo's console: its in-memory backend changes the demo catalogue object, and every change
// that touches what the boxes are served is then written into the demo's store, so the signed
// API (which serves the store) shows it at the next request, as before.
import type { CatalogueApp, CatalogueFile } from './catalogue.ts';
import { MemoryConsoleBackend } from './console/memory_backend.ts';
import { replaceCatalogue } from './demo_catalogue.ts';
import type { CatalogueStore } from './store/catalogue_store.ts';

/** The backend's operations after which the served catalogue may have changed. */
const CATALOGUE_CHANGES = new Set<string>([
  'changeAppText',
  'changeAppScreenshots',
  'changeAppVisibility',
  'rollBackApp',
  'addUpload',
  'addCategory',
  'renameCategory',
  'orderCategories',
  'removeCategory',
  'setSplash',
  'publishClient',
]);

export function demoConsoleBackend(
  catalogue: CatalogueFile,
  store: CatalogueStore,
  digestOf: (app: CatalogueApp) => string | undefined,
  options: ConstructorParameters<typeof MemoryConsoleBackend>[1],
): MemoryConsoleBackend {
  const backend = new MemoryConsoleBackend(catalogue, options);
  return new Proxy(backend, {
    get(target, name, receiver) {
      const value: unknown = Reflect.get(target, name, receiver);
      if (typeof name !== 'string' || !CATALOGUE_CHANGES.has(name) || typeof value !== 'function')
        return value;
      return async (...args: unknown[]) => {
        const result: unknown = await (value as (...a: unknown[]) => Promise<unknown>).apply(target, args);
        await replaceCatalogue(store, catalogue, digestOf);
        return result;
      };
    },
  });
}
