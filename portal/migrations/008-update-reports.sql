-- What each tablet made of an update: held back for a session, handed to the installer, or
-- failed with the system's reason. Only the newest report per tablet is kept.
CREATE TABLE update_reports (
  tablet_id integer PRIMARY KEY REFERENCES tablets (id) ON DELETE CASCADE,
  business_id integer NOT NULL DEFAULT current_business() REFERENCES businesses (id),
  outcome text NOT NULL,
  app_version text NOT NULL DEFAULT '',
  sha256 text NOT NULL DEFAULT '',
  message text NOT NULL DEFAULT '',
  reported_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX update_reports_business ON update_reports (business_id);
CREATE TRIGGER business_id BEFORE INSERT ON update_reports FOR EACH ROW EXECUTE FUNCTION business_of_tablet();

GRANT SELECT, INSERT, UPDATE, DELETE ON update_reports TO portal_tenant;
ALTER TABLE update_reports ENABLE ROW LEVEL SECURITY;
CREATE POLICY own_business ON update_reports USING (business_id = current_business())
  WITH CHECK (business_id = current_business());
