export function ensurePostgres(): string;
export function startPostgres(options?: { port?: number }): Promise<{ url: string; stop(): Promise<void> }>;
