export function ensurePostgres(): string;
export function startPostgres(options?: { port?: number }): Promise<{
  url: string;
  /** The cluster's folder and the folder of PostgreSQL's programs (pg_dump, pg_restore). */
  dir: string;
  bin: string;
  halt(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
}>;
