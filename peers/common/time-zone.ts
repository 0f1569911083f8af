// The shop's time zone for the times the stand-ins' pages show: the machine running them may be
// on UTC, the shop is not. Written into each page's script as the options of every time shown.
export const SHOP_TIME_ZONE = 'Asia/Jakarta';

/** The script text of `toLocaleTimeString` options in the shop's zone, safe inside a <script>. */
export const PAGE_TIME_OPTIONS = JSON.stringify({ timeZone: SHOP_TIME_ZONE, hour12: false }).replace(
  /</g,
  '\\u003c',
);
