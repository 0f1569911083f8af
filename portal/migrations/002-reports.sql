-- What the owner's pages read fast: income by day, tablet and kind kept up to date as records
-- arrive, the sessions a tablet reported, and the shop's kind of each record.

-- koin, manual (the operator's dialog) or kasir (time added: the cashier PC and the presets).
ALTER TABLE income ADD COLUMN kind text NOT NULL DEFAULT 'manual';

CREATE TABLE income_daily (
  tablet_id integer NOT NULL REFERENCES tablets (id),
  day date NOT NULL,
  kind text NOT NULL,
  amount bigint NOT NULL DEFAULT 0,
  count integer NOT NULL DEFAULT 0,
  minutes bigint NOT NULL DEFAULT 0,
  late integer NOT NULL DEFAULT 0,
  PRIMARY KEY (day, tablet_id, kind)
);

-- A session as the heartbeats showed it: the first PLAYING after IDLE, with the time it had.
CREATE TABLE tablet_sessions (
  id bigserial PRIMARY KEY,
  tablet_id integer NOT NULL REFERENCES tablets (id),
  started_at timestamptz NOT NULL,
  seconds integer NOT NULL,
  -- Set by the alert scan once it has looked for the sale of this session.
  checked boolean NOT NULL DEFAULT false
);
CREATE INDEX tablet_sessions_tablet ON tablet_sessions (tablet_id, started_at);
CREATE INDEX tablet_sessions_unchecked ON tablet_sessions (started_at) WHERE NOT checked
;

-- Login links for a demo owner (the shop simulator's portal tab): only the hash is kept.
CREATE TABLE login_links (
  token_hash text PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_at timestamptz NOT NULL
)
