// The engines the store's tests run on: the embedded file in a temporary data folder, and a
// database of a throwaway PostgreSQL cluster (when PostgreSQL is installed, and always in CI).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  postgresTestsEnabled,
  startThrowawayPostgres,
  type ThrowawayPostgres,
} from './throwaway_postgres.ts';
import type { DatabaseLocation } from './database.ts';

export interface TestEngine {
  name: 'sqlite' | 'postgres';
  enabled: boolean;
  /** Starts what the engine needs (the PostgreSQL cluster); once per test file. */
  setUp(): Promise<void>;
  /** A new, empty store location: always a fresh data folder, and a fresh database on PostgreSQL. */
  fresh(): DatabaseLocation & { dataDir: string };
  tearDown(): void;
}

export function testEngines(): TestEngine[] {
  const folders: string[] = [];
  const folder = () => {
    const path = mkdtempSync(join(tmpdir(), 'catalogue-store-'));
    folders.push(path);
    return path;
  };
  const removeFolders = () => {
    for (const path of folders.splice(0)) rmSync(path, { recursive: true, force: true });
  };
  let cluster: ThrowawayPostgres | null = null;
  let databases = 0;
  return [
    {
      name: 'sqlite',
      enabled: true,
      setUp: () => Promise.resolve(),
      fresh: () => ({ dataDir: folder() }),
      tearDown: removeFolders,
    },
    {
      name: 'postgres',
      enabled: postgresTestsEnabled(),
      async setUp() {
        cluster = await startThrowawayPostgres();
      },
      fresh() {
        if (!cluster) throw new Error('the PostgreSQL cluster is not started');
        databases += 1;
        return { dataDir: folder(), databaseUrl: cluster.createDatabase(`store_${databases}`) };
      },
      tearDown() {
        cluster?.stop();
        cluster = null;
        removeFolders();
      },
    },
  ];
}
