-- Businesses: each owns its shops, people, tablets and everything they report. Every row of a
-- business carries its id; the owner's pages run as the role portal_tenant with app.business_id
-- set for the transaction, and row-level security lets that role see and write only the rows of
-- that business, whatever a query forgets. The portal's own work (keys, heartbeats, the alert
-- scan, logins) runs as the connecting role, which owns the tables and is not held by the policies.

CREATE TABLE businesses (
  id serial PRIMARY KEY,
  name text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
-- What was here before businesses belongs to the first one, and a single shop needs no other.
INSERT INTO businesses (id, name) VALUES (1, 'Usaha Utama');
SELECT setval(pg_get_serial_sequence('businesses', 'id'), 1);

CREATE FUNCTION current_business() RETURNS integer LANGUAGE sql STABLE AS $$
  SELECT nullif(current_setting('app.business_id', true), '')::integer
$$;

-- Rows made without the setting (by the portal's own work) take the business of what they
-- belong to.
CREATE FUNCTION business_of_tablet() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.business_id IS NULL THEN
    SELECT business_id INTO NEW.business_id FROM tablets WHERE id = NEW.tablet_id;
  END IF;
  RETURN NEW;
END;
$$;
CREATE FUNCTION business_of_shop() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.business_id IS NULL THEN
    SELECT business_id INTO NEW.business_id FROM shops WHERE id = NEW.shop_id;
  END IF;
  RETURN NEW;
END;
$$;
CREATE FUNCTION business_of_user() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.business_id IS NULL THEN
    SELECT business_id INTO NEW.business_id FROM users WHERE id = NEW.user_id;
  END IF;
  RETURN NEW;
END;
$$;
CREATE FUNCTION business_of_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.business_id IS NULL THEN
    SELECT business_id INTO NEW.business_id FROM updates WHERE id = NEW.update_id;
  END IF;
  RETURN NEW;
END;
$$;

-- The column on every table of a business: existing rows go to the first business, new ones
-- take the transaction's business (or the trigger's).
DO $$
DECLARE
  t text;
BEGIN
  FOREACH t IN ARRAY ARRAY['shops', 'users', 'user_shops', 'invites', 'sessions', 'login_links', 'tablets',
                           'income', 'income_daily', 'tablet_samples', 'tablet_sessions', 'alerts', 'updates',
                           'update_chunks', 'live_frames']
  LOOP
    EXECUTE format('ALTER TABLE %I ADD COLUMN business_id integer NOT NULL DEFAULT 1 REFERENCES businesses (id)', t);
    EXECUTE format('ALTER TABLE %I ALTER COLUMN business_id SET DEFAULT current_business()', t);
  END LOOP;
END;
$$;

CREATE TRIGGER business_id BEFORE INSERT ON income FOR EACH ROW EXECUTE FUNCTION business_of_tablet();
CREATE TRIGGER business_id BEFORE INSERT ON income_daily FOR EACH ROW EXECUTE FUNCTION business_of_tablet();
CREATE TRIGGER business_id BEFORE INSERT ON tablet_samples FOR EACH ROW EXECUTE FUNCTION business_of_tablet();
CREATE TRIGGER business_id BEFORE INSERT ON tablet_sessions FOR EACH ROW EXECUTE FUNCTION business_of_tablet();
CREATE TRIGGER business_id BEFORE INSERT ON live_frames FOR EACH ROW EXECUTE FUNCTION business_of_tablet();
CREATE TRIGGER business_id BEFORE INSERT ON alerts FOR EACH ROW EXECUTE FUNCTION business_of_shop();
CREATE TRIGGER business_id BEFORE INSERT ON tablets FOR EACH ROW EXECUTE FUNCTION business_of_shop();
CREATE TRIGGER business_id BEFORE INSERT ON invites FOR EACH ROW EXECUTE FUNCTION business_of_shop();
CREATE TRIGGER business_id BEFORE INSERT ON user_shops FOR EACH ROW EXECUTE FUNCTION business_of_user();
CREATE TRIGGER business_id BEFORE INSERT ON sessions FOR EACH ROW EXECUTE FUNCTION business_of_user();
CREATE TRIGGER business_id BEFORE INSERT ON login_links FOR EACH ROW EXECUTE FUNCTION business_of_user();
CREATE TRIGGER business_id BEFORE INSERT ON update_chunks FOR EACH ROW EXECUTE FUNCTION business_of_update();

-- A tablet belongs to a shop of its own business, and what a tablet reports to the tablet's.
ALTER TABLE shops ADD UNIQUE (id, business_id);
ALTER TABLE tablets ADD UNIQUE (id, business_id);
ALTER TABLE tablets ADD FOREIGN KEY (shop_id, business_id) REFERENCES shops (id, business_id);
ALTER TABLE income ADD FOREIGN KEY (tablet_id, business_id) REFERENCES tablets (id, business_id);
ALTER TABLE income_daily ADD FOREIGN KEY (tablet_id, business_id) REFERENCES tablets (id, business_id);
ALTER TABLE tablet_samples ADD FOREIGN KEY (tablet_id, business_id) REFERENCES tablets (id, business_id);
ALTER TABLE tablet_sessions ADD FOREIGN KEY (tablet_id, business_id) REFERENCES tablets (id, business_id);
ALTER TABLE alerts ADD FOREIGN KEY (shop_id, business_id) REFERENCES shops (id, business_id);

-- What a business's pages read, by business first.
CREATE INDEX shops_business ON shops (business_id);
CREATE INDEX users_business ON users (business_id);
CREATE INDEX tablets_business ON tablets (business_id, shop_id);
CREATE INDEX income_business_received ON income (business_id, received_at);
CREATE INDEX income_daily_business_day ON income_daily (business_id, day);
CREATE INDEX alerts_business ON alerts (business_id, raised_at);
CREATE INDEX updates_business ON updates (business_id, id);

-- The role the owner's pages run as. Roles belong to the whole server: another database may
-- have made it already.
DO $$
BEGIN
  CREATE ROLE portal_tenant NOLOGIN;
EXCEPTION
  WHEN duplicate_object OR unique_violation THEN NULL;
END;
$$;
DO $$
BEGIN
  EXECUTE format('GRANT portal_tenant TO %I', current_user);
EXCEPTION
  WHEN OTHERS THEN NULL;
END;
$$;

GRANT SELECT ON businesses TO portal_tenant;
GRANT SELECT, INSERT, UPDATE, DELETE ON shops, users, user_shops, invites, sessions, login_links, tablets,
  income, income_daily, tablet_samples, tablet_sessions, alerts, updates, update_chunks, live_frames
  TO portal_tenant;
GRANT USAGE ON ALL SEQUENCES IN SCHEMA public TO portal_tenant;

ALTER TABLE businesses ENABLE ROW LEVEL SECURITY;
CREATE POLICY own_business ON businesses USING (id = current_business());

DO $$
DECLARE
  t text;
BEGIN
  FOREACH t IN ARRAY ARRAY['shops', 'users', 'user_shops', 'invites', 'sessions', 'login_links', 'tablets',
                           'income', 'income_daily', 'tablet_samples', 'tablet_sessions', 'alerts', 'updates',
                           'update_chunks', 'live_frames']
  LOOP
    EXECUTE format('ALTER TABLE %I ENABLE ROW LEVEL SECURITY', t);
    EXECUTE format(
      'CREATE POLICY own_business ON %I USING (business_id = current_business()) WITH CHECK (business_id = current_business())',
      t
    );
  END LOOP;
END;
$$;
