// The files the browser build found in the assets folder, so a screen can fall back where one is
// not made yet instead of asking for a file that is not there.
declare const __PACKAGED_FILES__: readonly string[] | undefined;

const files = new Set(typeof __PACKAGED_FILES__ === 'undefined' ? [] : __PACKAGED_FILES__);

/** The path when the build packaged that file, else null. */
export function packagedFile(path: string): string | null {
  return files.has(path) ? path : null;
}
