-- The portal's tables: shops and the people who may see them, tablets with their hashed keys,
-- income counted once per transaction id, heartbeat samples for history, and update files.

CREATE TABLE shops (
  id serial PRIMARY KEY,
  name text NOT NULL,
  time_zone text NOT NULL DEFAULT 'Asia/Jakarta',
  -- Opening hours in minutes after local midnight; an alert for a tablet that is off counts only then.
  opens_at integer NOT NULL DEFAULT 600,
  closes_at integer NOT NULL DEFAULT 1320,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE users (
  id serial PRIMARY KEY,
  login text NOT NULL UNIQUE,
  password_hash text NOT NULL,
  role text NOT NULL CHECK (role IN ('owner', 'staff')),
  created_at timestamptz NOT NULL DEFAULT now()
);

-- Staff see only the shops listed here; owners see every shop.
CREATE TABLE user_shops (
  user_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  shop_id integer NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, shop_id)
);

-- Set-up and invitation links: only a hash of the token is kept.
CREATE TABLE invites (
  token_hash text PRIMARY KEY,
  role text NOT NULL CHECK (role IN ('owner', 'staff')),
  shop_id integer REFERENCES shops (id) ON DELETE CASCADE,
  created_by integer REFERENCES users (id) ON DELETE CASCADE,
  expires_at timestamptz NOT NULL,
  used_at timestamptz
);

CREATE TABLE sessions (
  token_hash text PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  csrf text NOT NULL,
  expires_at timestamptz NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX sessions_user ON sessions (user_id);

-- Failed logins, by account and by address, for the limit; old rows are pruned.
CREATE TABLE login_failures (
  id bigserial PRIMARY KEY,
  login text NOT NULL,
  address text NOT NULL,
  at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX login_failures_login ON login_failures (login, at);
CREATE INDEX login_failures_address ON login_failures (address, at);

CREATE TABLE tablets (
  id serial PRIMARY KEY,
  shop_id integer NOT NULL REFERENCES shops (id),
  name text NOT NULL,
  -- SHA-256 of the key, hex; the key itself is shown once and never stored.
  key_hash text UNIQUE,
  key_set_at timestamptz,
  revoked_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  -- The newest heartbeat, written in batches.
  last_seen_at timestamptz,
  last_state jsonb
);

CREATE TABLE income (
  id bigserial PRIMARY KEY,
  tablet_id integer NOT NULL REFERENCES tablets (id),
  transaction_id text,
  source text NOT NULL,
  coins integer NOT NULL,
  price_per_coin integer NOT NULL,
  duration_minutes integer NOT NULL,
  amount bigint NOT NULL,
  notes text NOT NULL,
  -- When the tablet made the record (from its time-ordered id), and when it arrived here.
  sent_at timestamptz,
  received_at timestamptz NOT NULL DEFAULT now(),
  late boolean NOT NULL DEFAULT false,
  -- Times the same record arrived again after it was counted.
  repeats integer NOT NULL DEFAULT 0,
  UNIQUE (tablet_id, transaction_id)
);
CREATE INDEX income_received ON income (received_at);
CREATE INDEX income_tablet_received ON income (tablet_id, received_at);

-- A few heartbeats per tablet and hour, for the tablet's day: battery, playing or idle.
CREATE TABLE tablet_samples (
  tablet_id integer NOT NULL REFERENCES tablets (id),
  at timestamptz NOT NULL,
  status text NOT NULL,
  remaining integer NOT NULL,
  battery integer,
  charging boolean,
  app_version text,
  PRIMARY KEY (tablet_id, at)
);

CREATE TABLE updates (
  id serial PRIMARY KEY,
  filename text NOT NULL,
  size bigint NOT NULL,
  sha256 text NOT NULL,
  uploaded_by integer REFERENCES users (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  -- Set once every chunk is written: a half-uploaded file is never served.
  complete boolean NOT NULL DEFAULT false
);

-- The file in pieces, so a range is read without loading the whole file.
CREATE TABLE update_chunks (
  update_id integer NOT NULL REFERENCES updates (id) ON DELETE CASCADE,
  seq integer NOT NULL,
  data bytea NOT NULL,
  PRIMARY KEY (update_id, seq)
);

CREATE TABLE alerts (
  id bigserial PRIMARY KEY,
  shop_id integer NOT NULL REFERENCES shops (id),
  tablet_id integer REFERENCES tablets (id),
  kind text NOT NULL,
  -- One alert per kind, tablet and subject (a day, a transaction): raised again it is not doubled.
  subject text NOT NULL,
  detail jsonb NOT NULL DEFAULT '{}',
  raised_at timestamptz NOT NULL DEFAULT now(),
  seen_at timestamptz,
  seen_by integer REFERENCES users (id) ON DELETE SET NULL,
  UNIQUE (kind, tablet_id, subject)
);
CREATE INDEX alerts_shop ON alerts (shop_id, raised_at);

-- Small portal-wide facts (the set-up token's hash until the first owner exists).
CREATE TABLE portal_settings (
  name text PRIMARY KEY,
  value text NOT NULL
);

-- The newest frame of a watched tablet, for a viewer connected to another portal process.
CREATE TABLE live_frames (
  tablet_id integer PRIMARY KEY REFERENCES tablets (id) ON DELETE CASCADE,
  frame text NOT NULL,
  at timestamptz NOT NULL
);
