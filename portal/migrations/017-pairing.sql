-- Pairing a tablet by a short code: the tablet asks for one and shows it, the owner types it on
-- the portal's page, and the tablet, asking with the secret only it was given, receives a new key.
-- Only the SHA-256 of that secret is kept and the key is made when it is handed over, so no key is
-- ever stored. A code is bound to the business (and tablet) of the owner who typed it, used once.
-- The portal's own role reads and writes these rows; the owners' pages go through it.
CREATE TABLE pairings (
  id bigserial PRIMARY KEY,
  code text NOT NULL UNIQUE,
  secret_hash text NOT NULL UNIQUE,
  address text NOT NULL,
  device_name text NOT NULL DEFAULT '',
  device_model text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL,
  business_id integer REFERENCES businesses (id),
  tablet_id integer REFERENCES tablets (id) ON DELETE CASCADE,
  claimed_by integer REFERENCES users (id) ON DELETE SET NULL,
  claimed_at timestamptz,
  delivered_at timestamptz
);
CREATE INDEX pairings_address ON pairings (address, created_at);
CREATE INDEX pairings_expires ON pairings (expires_at);
CREATE INDEX pairings_tablet ON pairings (tablet_id, claimed_at);

-- Wrong codes typed, by business, for the limit against guessing.
CREATE TABLE pairing_failures (
  id bigserial PRIMARY KEY,
  business_id integer NOT NULL REFERENCES businesses (id),
  at timestamptz NOT NULL
);
CREATE INDEX pairing_failures_business ON pairing_failures (business_id, at);
