/**
 * Types what import-circles.mjs exports; a `circle` repeats its first file at the end, `files`
 * doesn't.
 */
export const CHECKED: string[];
export function specifiersOf(fileName: string, text: string): string[];
export interface Circle {
  build: 'node' | 'web' | 'native';
  files: string[];
  circle: string[];
}
export function findCircles(options?: {
  root?: string;
  files?: string[];
  read?: (file: string) => string;
}): Circle[];
