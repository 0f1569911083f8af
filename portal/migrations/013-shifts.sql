-- Shifts: staff open one per shop and close it with what they counted (cash in the drawer, coins
-- in the coin box). What the sales recorded, and what the coin station counted, are kept beside
-- the counts as they stood at the close, so a later record does not change a closed report.
ALTER TABLE shops ADD COLUMN cash_diff_limit bigint NOT NULL DEFAULT 5000;
ALTER TABLE shops ADD COLUMN coin_diff_limit integer NOT NULL DEFAULT 2;

-- The coin station's own count at the finish of a coin sale, where the tablet names it.
ALTER TABLE income ADD COLUMN station_coins integer;

CREATE TABLE shifts (
  id serial PRIMARY KEY,
  business_id integer NOT NULL DEFAULT current_business() REFERENCES businesses (id),
  shop_id integer NOT NULL,
  opened_at timestamptz NOT NULL,
  opened_by integer REFERENCES users (id) ON DELETE SET NULL,
  -- The tablet whose admin panel opened it; none when it was opened on the portal.
  opened_on integer REFERENCES tablets (id) ON DELETE SET NULL,
  float_cash bigint NOT NULL DEFAULT 0 CHECK (float_cash >= 0),
  closed_at timestamptz,
  closed_by integer REFERENCES users (id) ON DELETE SET NULL,
  closed_on integer REFERENCES tablets (id) ON DELETE SET NULL,
  counted_cash bigint CHECK (counted_cash >= 0),
  counted_coins integer CHECK (counted_coins >= 0),
  recorded_cash bigint,
  recorded_coins integer,
  recorded_coin_amount bigint,
  station_coins integer,
  sales integer,
  -- The sales by who made them, as they stood at the close.
  by_staff jsonb,
  note text NOT NULL DEFAULT '',
  FOREIGN KEY (shop_id, business_id) REFERENCES shops (id, business_id)
);
-- One open shift per shop.
CREATE UNIQUE INDEX shifts_one_open ON shifts (shop_id) WHERE closed_at IS NULL;
CREATE INDEX shifts_business ON shifts (business_id, opened_at);
CREATE TRIGGER business_id BEFORE INSERT ON shifts FOR EACH ROW EXECUTE FUNCTION business_of_shop();

GRANT SELECT, INSERT, UPDATE ON shifts TO portal_tenant;
ALTER TABLE shifts ENABLE ROW LEVEL SECURITY;
CREATE POLICY own_business ON shifts USING (business_id = current_business())
  WITH CHECK (business_id = current_business());
GRANT USAGE ON SEQUENCE shifts_id_seq TO portal_tenant;
