// The coin station knows tablets by number: a text without leading digits names none, and that
// member is sent as null rather than left out.
export const stationTabletSchema = {
  type: ['integer', 'null'],
  minimum: -Number.MAX_SAFE_INTEGER,
  maximum: Number.MAX_SAFE_INTEGER,
} as const;

/** A whole number member that any reader can count with; fractions, texts and huge ones are not. */
export const countSchema = {
  type: 'integer',
  minimum: -Number.MAX_SAFE_INTEGER,
  maximum: Number.MAX_SAFE_INTEGER,
} as const;

/** A text shown to the operator as the station gave it. */
export const shownTextSchema = { type: 'string', minLength: 1, maxLength: 1000 } as const;

/**
 * The station refused a tablet number that another device (another address) is using right now:
 * a factory-reset tablet starts as 1 and would otherwise take over tablet 1's sale and relay.
 */
export const tabletClashSchema = { type: 'boolean' } as const;
