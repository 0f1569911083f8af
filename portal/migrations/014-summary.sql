-- The day's summary on the owner's phone: how a business wants it sent, its secrets apart, and
-- one row per shop and day that every process claims before it sends, so a summary goes once.

CREATE TABLE summary_settings (
  business_id integer PRIMARY KEY DEFAULT current_business() REFERENCES businesses (id),
  channel text NOT NULL DEFAULT 'off' CHECK (channel IN ('off', 'telegram', 'email')),
  telegram_chat text NOT NULL DEFAULT '',
  smtp_host text NOT NULL DEFAULT '',
  smtp_port integer NOT NULL DEFAULT 587,
  smtp_security text NOT NULL DEFAULT 'starttls' CHECK (smtp_security IN ('starttls', 'tls', 'none')),
  smtp_user text NOT NULL DEFAULT '',
  smtp_from text NOT NULL DEFAULT '',
  smtp_to text NOT NULL DEFAULT '',
  -- The last characters of each secret, so the owner sees which one is stored.
  telegram_token_hint text NOT NULL DEFAULT '',
  smtp_password_hint text NOT NULL DEFAULT '',
  updated_at timestamptz NOT NULL DEFAULT now()
);

-- Sealed with the portal's secret key, and out of reach of the pages' role: only the portal's
-- own sender opens them.
CREATE TABLE summary_secrets (
  business_id integer PRIMARY KEY REFERENCES businesses (id),
  telegram_token text NOT NULL DEFAULT '',
  smtp_password text NOT NULL DEFAULT ''
);

CREATE TABLE summary_sends (
  id bigserial PRIMARY KEY,
  business_id integer NOT NULL DEFAULT current_business() REFERENCES businesses (id),
  shop_id integer NOT NULL REFERENCES shops (id),
  day date NOT NULL,
  -- waiting (due, maybe after a failure), sent, failed (given up or refused for good)
  status text NOT NULL DEFAULT 'waiting' CHECK (status IN ('waiting', 'sent', 'failed')),
  channel text NOT NULL DEFAULT '',
  attempts integer NOT NULL DEFAULT 0,
  next_at timestamptz NOT NULL DEFAULT now(),
  -- A process sending it holds it until then; one that died lets another take it after.
  claimed_until timestamptz,
  last_error text NOT NULL DEFAULT '',
  sent_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (shop_id, day),
  FOREIGN KEY (shop_id, business_id) REFERENCES shops (id, business_id)
);
CREATE INDEX summary_sends_due ON summary_sends (status, next_at);
CREATE INDEX summary_sends_business ON summary_sends (business_id, day);
CREATE TRIGGER business_id BEFORE INSERT ON summary_sends FOR EACH ROW EXECUTE FUNCTION business_of_shop();

-- Coins a tablet took but could not turn into time, because the coin station could not say what
-- became of the sale: the operator credits them (counted as money once) or refunds them.
CREATE TABLE coins_waiting (
  id bigserial PRIMARY KEY,
  business_id integer NOT NULL DEFAULT current_business() REFERENCES businesses (id),
  tablet_id integer NOT NULL REFERENCES tablets (id),
  shop_id integer NOT NULL REFERENCES shops (id),
  -- The tablet's own id for the report: a resend is the same report.
  report_id text NOT NULL,
  coins integer NOT NULL,
  price_per_coin integer NOT NULL,
  minutes_per_coin integer NOT NULL,
  opened_at timestamptz,
  reported_at timestamptz NOT NULL DEFAULT now(),
  outcome text CHECK (outcome IN ('credited', 'refunded')),
  resolved_at timestamptz,
  resolved_by integer REFERENCES users (id) ON DELETE SET NULL,
  UNIQUE (tablet_id, report_id),
  FOREIGN KEY (tablet_id, business_id) REFERENCES tablets (id, business_id)
);
CREATE INDEX coins_waiting_open ON coins_waiting (business_id, shop_id) WHERE outcome IS NULL;
CREATE TRIGGER business_id BEFORE INSERT ON coins_waiting FOR EACH ROW EXECUTE FUNCTION business_of_tablet();

GRANT SELECT, INSERT, UPDATE ON summary_settings TO portal_tenant;
GRANT SELECT, UPDATE ON summary_sends TO portal_tenant;
GRANT SELECT, UPDATE ON coins_waiting TO portal_tenant;
DO $$
DECLARE
  t text;
BEGIN
  FOREACH t IN ARRAY ARRAY['summary_settings', 'summary_sends', 'coins_waiting', 'summary_secrets']
  LOOP
    EXECUTE format('ALTER TABLE %I ENABLE ROW LEVEL SECURITY', t);
    EXECUTE format(
      'CREATE POLICY own_business ON %I USING (business_id = current_business()) WITH CHECK (business_id = current_business())',
      t
    );
  END LOOP;
END;
$$;
