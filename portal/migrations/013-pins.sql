-- Each staff member's own PIN for the tablets of their shops: only a salted PBKDF2 hash with its
-- parameters, in the form the tablets keep their admin PIN; the PIN itself is never stored.
CREATE TABLE staff_pins (
  user_id integer PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  business_id integer NOT NULL DEFAULT current_business() REFERENCES businesses (id),
  record jsonb NOT NULL,
  set_at timestamptz NOT NULL
);
CREATE INDEX staff_pins_business ON staff_pins (business_id);
CREATE TRIGGER business_id BEFORE INSERT ON staff_pins FOR EACH ROW EXECUTE FUNCTION business_of_user();
GRANT SELECT, INSERT, UPDATE, DELETE ON staff_pins TO portal_tenant;
ALTER TABLE staff_pins ENABLE ROW LEVEL SECURITY;
CREATE POLICY own_business ON staff_pins USING (business_id = current_business())
  WITH CHECK (business_id = current_business());
