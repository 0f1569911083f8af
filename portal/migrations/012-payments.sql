-- QRIS payments: what the portal asked the gateway for on a tablet's behalf, what the gateway
-- said became of it, whether the tablet gave the time (claimed) or the owner refunded it. The id
-- is the order id at the gateway and the transaction id of the sale the tablet records.
CREATE TABLE payments (
  id text PRIMARY KEY,
  business_id integer NOT NULL DEFAULT current_business() REFERENCES businesses (id),
  tablet_id integer NOT NULL,
  amount bigint NOT NULL CHECK (amount > 0),
  minutes integer NOT NULL CHECK (minutes > 0),
  status text NOT NULL CHECK (status IN ('creating', 'pending', 'paid', 'expired', 'refunded', 'failed')),
  charge_id text,
  qr_string text,
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL,
  paid_at timestamptz,
  -- The money came after the charge had expired: the tablet gave up, so it is the owner's to refund.
  paid_late boolean NOT NULL DEFAULT false,
  notices integer NOT NULL DEFAULT 0,
  -- Notifications refused: a wrong signature, or an amount or order that does not match.
  bad_notices integer NOT NULL DEFAULT 0,
  claimed_at timestamptz,
  -- Set before the gateway is asked, so that a claim cannot slip in while the refund is under way.
  refund_by integer REFERENCES users (id),
  refunded_at timestamptz,
  FOREIGN KEY (tablet_id, business_id) REFERENCES tablets (id, business_id)
);
CREATE INDEX payments_business_created ON payments (business_id, created_at);
CREATE INDEX payments_tablet ON payments (tablet_id, created_at);
CREATE TRIGGER business_id BEFORE INSERT ON payments FOR EACH ROW EXECUTE FUNCTION business_of_tablet();

GRANT SELECT, INSERT, UPDATE ON payments TO portal_tenant;
ALTER TABLE payments ENABLE ROW LEVEL SECURITY;
CREATE POLICY own_business ON payments USING (business_id = current_business())
  WITH CHECK (business_id = current_business());
