// The steps of a new tablet's first set-up, in order; the last one is the summary.
export const SETUP_STEPS = ['mode', 'station', 'link', 'portal', 'tariff', 'apps', 'summary'] as const;
export type SetupStep = (typeof SETUP_STEPS)[number];
