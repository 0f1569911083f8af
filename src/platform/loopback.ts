// Builds that run on development machines may talk to this machine only. A refused host fails
// like an unreachable one, so the product's own failure handling is what a test sees.
export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h === '::1' || h.endsWith('.localhost')) return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

export class HostRefusedError extends TypeError {
  constructor(url: string) {
    super(`fetch failed: host refused in this build (loopback only): ${url}`);
    this.name = 'TypeError';
  }
}

/** Throws HostRefusedError unless the URL's host is loopback (when the guard is on). */
export function guardUrl(url: string, loopbackOnly: boolean): URL {
  const u = new URL(url);
  if (loopbackOnly && !isLoopbackHost(u.hostname)) throw new HostRefusedError(url);
  return u;
}
