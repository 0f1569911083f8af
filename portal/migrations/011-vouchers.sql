-- Vouchers: made in the portal (one, or a batch printed as a sheet), checked offline by the
-- tablets with their business's secret, used once. The money is the shop's on the day a voucher
-- is sold; the tablet's use of it is minutes, recorded as an income record of amount 0.

-- The secret and the next serial, per business. Not granted to portal_tenant: no owner's page can
-- read the secret, whatever its query asks; the portal's own work makes the codes with it.
CREATE TABLE voucher_secrets (
  business_id integer PRIMARY KEY REFERENCES businesses (id),
  secret text NOT NULL,
  next_serial integer NOT NULL DEFAULT 1,
  created_at timestamptz NOT NULL DEFAULT now()
);
ALTER TABLE voucher_secrets ENABLE ROW LEVEL SECURITY;

CREATE TABLE voucher_batches (
  id serial PRIMARY KEY,
  business_id integer NOT NULL DEFAULT current_business() REFERENCES businesses (id),
  shop_id integer NOT NULL,
  minutes integer NOT NULL CHECK (minutes BETWEEN 1 AND 1023),
  price bigint NOT NULL CHECK (price BETWEEN 0 AND 10000000),
  valid_until timestamptz NOT NULL,
  count integer NOT NULL CHECK (count BETWEEN 1 AND 500),
  first_serial integer NOT NULL,
  -- The shop's local day of the sale: its money counts on it.
  sold_day date NOT NULL,
  created_by integer REFERENCES users (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  -- The form's nonce: a form sent twice makes (and sells) its batch once.
  nonce text,
  FOREIGN KEY (shop_id, business_id) REFERENCES shops (id, business_id),
  UNIQUE (business_id, nonce)
);
CREATE INDEX voucher_batches_business ON voucher_batches (business_id, sold_day);

CREATE TABLE vouchers (
  business_id integer NOT NULL DEFAULT current_business() REFERENCES businesses (id),
  serial integer NOT NULL,
  batch_id integer NOT NULL REFERENCES voucher_batches (id),
  -- The first use the portal heard of, and how many tablets used it (more than one: used twice offline).
  used_at timestamptz,
  used_tablet_id integer REFERENCES tablets (id),
  uses integer NOT NULL DEFAULT 0,
  PRIMARY KEY (business_id, serial)
);
CREATE INDEX vouchers_batch ON vouchers (batch_id, serial);
CREATE INDEX vouchers_used ON vouchers (business_id, used_at) WHERE uses > 0;

GRANT SELECT, INSERT, UPDATE ON voucher_batches, vouchers TO portal_tenant;
GRANT USAGE ON ALL SEQUENCES IN SCHEMA public TO portal_tenant;

ALTER TABLE voucher_batches ENABLE ROW LEVEL SECURITY;
ALTER TABLE vouchers ENABLE ROW LEVEL SECURITY;
CREATE POLICY own_business ON voucher_batches USING (business_id = current_business())
  WITH CHECK (business_id = current_business());
CREATE POLICY own_business ON vouchers USING (business_id = current_business())
  WITH CHECK (business_id = current_business());
