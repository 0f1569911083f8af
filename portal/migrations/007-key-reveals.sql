-- A new tablet key is shown on a page of its own after the form (so a reload sends no form
-- again): kept there a few minutes, sealed with the owner's session cookie, which the database
-- never holds, so nobody reading the table can open it. The form's nonce makes a second send of
-- the same form land on the same tablet.
CREATE TABLE key_reveals (
  id text PRIMARY KEY,
  business_id integer NOT NULL DEFAULT current_business() REFERENCES businesses (id),
  nonce text NOT NULL,
  tablet_id integer REFERENCES tablets (id) ON DELETE CASCADE,
  tablet_name text NOT NULL DEFAULT '',
  sealed text,
  expires_at timestamptz NOT NULL,
  UNIQUE (business_id, nonce)
);
CREATE INDEX key_reveals_expires ON key_reveals (expires_at);

GRANT SELECT, INSERT, UPDATE, DELETE ON key_reveals TO portal_tenant;
ALTER TABLE key_reveals ENABLE ROW LEVEL SECURITY;
CREATE POLICY own_business ON key_reveals USING (business_id = current_business())
  WITH CHECK (business_id = current_business());
