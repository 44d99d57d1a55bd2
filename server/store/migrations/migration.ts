// One numbered step of the store's schema. Steps run in order, each in its own transaction, and
// are never edited once released: a change to the schema is a new step with the next number,
// listed in ./index.ts.
import type { Kysely } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

export interface Migration {
  version: number;
  name: string;
  // The schema is being built, so the step sees the database untyped.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  up(db: Kysely<any>, engine: Engine): Promise<void>;
}
