/**
 * Types the one function ensure-deps.mjs exports; every option may be left out.
 */
export function ensureDeps(options?: {
  root?: string;
  signal?: AbortSignal;
  probeMs?: number;
  stallMs?: number;
  log?: (text: string) => void;
  warn?: (text: string) => void;
  env?: NodeJS.ProcessEnv;
}): Promise<'ok' | 'old' | 'none' | 'stopped'>;
