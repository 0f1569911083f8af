// The second wall between businesses: work done for one business (an owner's page, its event
// stream) runs inside `asBusiness`, and every statement it sends then runs as the role
// portal_tenant with app.business_id set for its transaction, so row-level security shows and
// takes only that business's rows, whatever the statement forgets. Work outside (keys,
// heartbeats, the alert scan) runs as the portal itself.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Db, Queryable, Row, Transaction } from './db';

export const TENANT_ROLE = 'portal_tenant';
/** The business a single shop's portal has: what was there before businesses went to it. */
export const DEFAULT_BUSINESS = 1;
const SET_SCOPE = "SELECT set_config('app.business_id', $1, true), set_config('role', $2, true)";

const current = new AsyncLocalStorage<{ businessId: number }>();

/** Runs `fn` for one business: every statement of the wrapped database in it is held to it. */
export function asBusiness<T>(businessId: number, fn: () => Promise<T>): Promise<T> {
  if (!Number.isInteger(businessId) || businessId <= 0) return Promise.reject(new Error('no business'));
  return current.run({ businessId }, fn);
}

/** Runs `fn` as the portal itself, outside any business (a cache of every key, a scan of all). */
export function asPortal<T>(fn: () => Promise<T>): Promise<T> {
  return current.exit(fn);
}

export function currentBusiness(): number | undefined {
  return current.getStore()?.businessId;
}

async function enter(tx: Queryable, businessId: number): Promise<void> {
  await tx.query(SET_SCOPE, [String(businessId), TENANT_ROLE]);
}

/** The database with the business scope applied to every statement sent inside `asBusiness`. */
export function withBusinessScope(db: Db): Db {
  // Everything else (listening, the pool, reconnects) is the database's own.
  return {
    ...db,
    query<T extends Row = Row>(sql: string, params?: readonly unknown[]): Promise<T[]> {
      const scope = current.getStore();
      if (!scope) return db.query<T>(sql, params);
      return db.transaction(async (tx) => {
        await enter(tx, scope.businessId);
        return tx.query<T>(sql, params);
      });
    },
    transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
      const scope = current.getStore();
      if (!scope) return db.transaction(fn);
      return db.transaction(async (tx) => {
        await enter(tx, scope.businessId);
        return fn(tx);
      });
    },
  };
}
