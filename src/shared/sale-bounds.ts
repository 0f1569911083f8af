// Bounds on every number that becomes time or money, far past anything a shop sells, so that a
// peer's or an operator's runaway number is refused instead of breaking the session or the books.

/** Minutes of one sale or command: a whole day. */
export const MAX_SALE_MINUTES = 24 * 60;
/** Coins of one sale: more than a coin acceptor takes in one sitting (at 6 minutes a coin, 50 hours). */
export const MAX_SALE_COINS = 500;
/** Rupiah of one income record: Rp 10.000.000. */
export const MAX_SALE_AMOUNT = 10_000_000;
/** How far ahead of now a session's end may lie: a week. */
export const MAX_SESSION_MS = 7 * 24 * 60 * 60 * 1000;
