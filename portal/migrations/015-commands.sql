-- Commands the owner and staff send to tablets, kept as the log of who did what and when: each
-- waits until its tablet answers it or it expires. Templates of settings, kept per shop, are what
-- a push sends.
CREATE TABLE tablet_commands (
  id text PRIMARY KEY,
  tablet_id integer NOT NULL REFERENCES tablets (id) ON DELETE CASCADE,
  business_id integer NOT NULL DEFAULT current_business() REFERENCES businesses (id),
  action text NOT NULL,
  -- The command as the tablet receives it.
  body jsonb NOT NULL,
  user_id integer REFERENCES users (id) ON DELETE SET NULL,
  -- Kept as it was: the log still says who, after the user is gone.
  user_login text NOT NULL,
  template_name text,
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL,
  sent_at timestamptz,
  answered_at timestamptz,
  success boolean,
  result text
);
CREATE INDEX tablet_commands_waiting ON tablet_commands (tablet_id, created_at) WHERE answered_at IS NULL;
CREATE INDEX tablet_commands_log ON tablet_commands (business_id, created_at DESC);
CREATE TRIGGER business_id BEFORE INSERT ON tablet_commands FOR EACH ROW EXECUTE FUNCTION business_of_tablet();

CREATE TABLE shop_templates (
  id serial PRIMARY KEY,
  shop_id integer NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  business_id integer NOT NULL DEFAULT current_business() REFERENCES businesses (id),
  name text NOT NULL,
  settings jsonb NOT NULL,
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (shop_id, name)
);
CREATE INDEX shop_templates_business ON shop_templates (business_id);
CREATE TRIGGER business_id BEFORE INSERT ON shop_templates FOR EACH ROW EXECUTE FUNCTION business_of_shop();

GRANT SELECT, INSERT, UPDATE, DELETE ON tablet_commands, shop_templates TO portal_tenant;
GRANT USAGE ON SEQUENCE shop_templates_id_seq TO portal_tenant;
ALTER TABLE tablet_commands ENABLE ROW LEVEL SECURITY;
CREATE POLICY own_business ON tablet_commands USING (business_id = current_business())
  WITH CHECK (business_id = current_business());
ALTER TABLE shop_templates ENABLE ROW LEVEL SECURITY;
CREATE POLICY own_business ON shop_templates USING (business_id = current_business())
  WITH CHECK (business_id = current_business());
