export function lockDifferences(root: string, limit?: number): string[];
export function installKeepingOld(root: string, run: () => void): string | null;
