/**
 * Types for tying a command to its starters; calling watchParents returns the function that stops
 * watching.
 */
export function lineage(pid?: number): [number, number][];
export function watchParents(onGone: () => void, options?: { intervalMs?: number }): () => void;
export const OWN_GROUP: boolean;
export function signalTree(child: import('node:child_process').ChildProcess, signal: NodeJS.Signals): boolean;
