/** Debian's chromium: CHROMIUM_PATH or PATH, else null. */
export function findChromium(): string | null;
/** Finds chromium, installing Debian's package as root; exits with a message when it cannot. */
export function ensureChromium(): string;
