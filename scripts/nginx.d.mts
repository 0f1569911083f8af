/**
 * Types for running the deploy site on loopback; await stop, which removes the temporary folder
 * only after nginx has been stopped.
 */
export const SITE_FILE: string;
export function ensureNginx(): string;
export function freePort(): Promise<number>;
export function renderSite(options: {
  upstreams: string[];
  httpsPort: number;
  httpPort: number;
  cert: string;
  key: string;
}): string;
export function startNginx(options: { upstreams: string[] }): Promise<{
  httpsPort: number;
  httpPort: number;
  url: string;
  ca: string;
  errorLog(): string;
  stop(): Promise<void>;
}>;
