/**
 * Types the names deps-state.mjs exports, for TypeScript code such as its test that imports them.
 */
export const ASIDE: string;
export const FRESH: string;
export function lockDifferences(root: string, limit?: number): string[];
export function recoverInterrupted(root: string): 'restored' | 'removed' | null;
export function installKeepingOld(root: string, run: () => void | Promise<void>): Promise<string | null>;
