export function lineage(pid?: number): [number, number][];
export function watchParents(onGone: () => void, options?: { intervalMs?: number }): () => void;
export function signalGroup(pgid: number, signal: NodeJS.Signals): boolean;
