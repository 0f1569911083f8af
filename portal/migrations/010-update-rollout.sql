-- An update goes to a first wave of tablets the owner picks, then to all of them once released.
-- What was uploaded before this was offered to every tablet, and stays so.
ALTER TABLE updates ADD COLUMN released boolean NOT NULL DEFAULT true;
ALTER TABLE updates ALTER COLUMN released SET DEFAULT false;

CREATE TABLE update_wave (
  update_id integer NOT NULL REFERENCES updates (id) ON DELETE CASCADE,
  tablet_id integer NOT NULL REFERENCES tablets (id) ON DELETE CASCADE,
  business_id integer NOT NULL DEFAULT current_business() REFERENCES businesses (id),
  PRIMARY KEY (update_id, tablet_id)
);
CREATE INDEX update_wave_business ON update_wave (business_id);

GRANT SELECT, INSERT, UPDATE, DELETE ON update_wave TO portal_tenant;
ALTER TABLE update_wave ENABLE ROW LEVEL SECURITY;
CREATE POLICY own_business ON update_wave USING (business_id = current_business())
  WITH CHECK (business_id = current_business());
