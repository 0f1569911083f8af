-- What touches money or trust, for the owner to read: who did what, when, to what. Rows are only
-- ever added.
CREATE TABLE audit_log (
  id bigserial PRIMARY KEY,
  business_id integer NOT NULL DEFAULT current_business() REFERENCES businesses (id),
  at timestamptz NOT NULL,
  user_id integer REFERENCES users (id) ON DELETE SET NULL,
  -- Who, as shown: a login, or a tablet's name for what a tablet did.
  actor text NOT NULL,
  action text NOT NULL,
  subject text NOT NULL DEFAULT '',
  detail jsonb NOT NULL DEFAULT '{}'
);
CREATE INDEX audit_log_business ON audit_log (business_id, id);
GRANT SELECT, INSERT ON audit_log TO portal_tenant;
ALTER TABLE audit_log ENABLE ROW LEVEL SECURITY;
CREATE POLICY own_business ON audit_log USING (business_id = current_business())
  WITH CHECK (business_id = current_business());

-- What staff may do, as the owner chose; a right not listed takes its default.
CREATE TABLE staff_rights (
  business_id integer NOT NULL DEFAULT current_business() REFERENCES businesses (id),
  name text NOT NULL,
  allowed boolean NOT NULL,
  PRIMARY KEY (business_id, name)
);
GRANT SELECT, INSERT, UPDATE, DELETE ON staff_rights TO portal_tenant;
ALTER TABLE staff_rights ENABLE ROW LEVEL SECURITY;
CREATE POLICY own_business ON staff_rights USING (business_id = current_business())
  WITH CHECK (business_id = current_business());

-- A sale voided or corrected: never deleted, the original kept in its row; each change with its
-- reason, the newest deciding what the money pages count.
ALTER TABLE income ADD COLUMN amount_now bigint;
ALTER TABLE income ADD COLUMN voided boolean NOT NULL DEFAULT false;
CREATE TABLE income_changes (
  id bigserial PRIMARY KEY,
  business_id integer NOT NULL DEFAULT current_business() REFERENCES businesses (id),
  income_id bigint NOT NULL REFERENCES income (id) ON DELETE CASCADE,
  kind text NOT NULL CHECK (kind IN ('batal', 'koreksi')),
  amount_before bigint NOT NULL,
  amount_after bigint NOT NULL CHECK (amount_after >= 0),
  reason text NOT NULL CHECK (length(btrim(reason)) >= 3),
  by_user integer REFERENCES users (id) ON DELETE SET NULL,
  at timestamptz NOT NULL
);
CREATE INDEX income_changes_income ON income_changes (income_id);
GRANT SELECT, INSERT ON income_changes TO portal_tenant;
ALTER TABLE income_changes ENABLE ROW LEVEL SECURITY;
CREATE POLICY own_business ON income_changes USING (business_id = current_business())
  WITH CHECK (business_id = current_business());
GRANT USAGE ON SEQUENCE audit_log_id_seq, income_changes_id_seq TO portal_tenant;
