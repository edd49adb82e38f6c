// What every part of the store works with: its statements, its caches and its events, made once
// per database by `openStore`. The parts never see the database handle, so that only the store's
// operations open transactions.
import type { Caches } from './caches';
import type { DB } from './db';
import type { Events } from './events';

export interface Kit {
  /** The statement of an SQL text, compiled the first time it is asked for and then reused. */
  readonly prepare: DB['prepare'];
  /** Whether a transaction is open: what is read inside one may yet be rolled back, so is not kept. */
  readonly inTransaction: boolean;
  readonly caches: Caches;
  readonly events: Events;
}

// Every query is written where it is used; compiling each once and reusing it keeps a request
// from paying for SQL compilation. Safe because no statement is iterated while another runs.
export function kitOf(db: DB, caches: Caches, events: Events): Kit {
  const compiled = caches.statements;
  type Statement = ReturnType<DB['prepare']>;
  const prepare = ((sql: string) => compiled.getOr(sql, () => db.prepare(sql)) as Statement) as DB['prepare'];
  return {
    prepare,
    get inTransaction() {
      return db.inTransaction;
    },
    caches,
    events,
  };
}
