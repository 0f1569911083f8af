// Screens whose code loads on first use (the admin panel, the later screens) can take seconds to
// arrive on a busy machine: waits for them are bounded by this, not by testing-library's 1 s.
export const LAZY_LOAD_MS = 15_000;
