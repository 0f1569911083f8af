// What a channel made of one send: delivered, or why not and whether trying again may help.
export type SendResult =
  | { ok: true }
  | {
      ok: false;
      /** Sending again without a change of settings cannot help (a wrong token, a refused login). */
      permanent: boolean;
      /** For the send log, in Indonesian; never a secret. */
      error: string;
      /** The channel asked to wait this long first. */
      retryAfterMs?: number;
    };

/** Test builds, the simulator and the tests send nowhere but to loopback. */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}
