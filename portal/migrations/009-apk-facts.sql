-- What an uploaded package says about itself, read at upload, and the certificate of each
-- business's first accepted package: every later one must be signed by the same key, since a
-- tablet's installer refuses an update signed by another.
ALTER TABLE updates ADD COLUMN package_name text NOT NULL DEFAULT '';
ALTER TABLE updates ADD COLUMN version_name text NOT NULL DEFAULT '';
ALTER TABLE updates ADD COLUMN version_code bigint NOT NULL DEFAULT 0;
ALTER TABLE updates ADD COLUMN cert_sha256 text NOT NULL DEFAULT '';

CREATE TABLE update_signers (
  business_id integer PRIMARY KEY DEFAULT current_business() REFERENCES businesses (id),
  cert_sha256 text NOT NULL,
  accepted_at timestamptz NOT NULL DEFAULT now()
);

GRANT SELECT, INSERT, UPDATE, DELETE ON update_signers TO portal_tenant;
ALTER TABLE update_signers ENABLE ROW LEVEL SECURITY;
CREATE POLICY own_business ON update_signers USING (business_id = current_business())
  WITH CHECK (business_id = current_business());
