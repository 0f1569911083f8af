-- Who made a sale: the staff member whose PIN opened it on the tablet, or who sent it from the
-- portal. Empty for coins and for the owner's own PIN. An id the tablet names that is not a
-- person of the tablet's business is stored as empty, the money kept.
ALTER TABLE income ADD COLUMN staff_id integer;
CREATE INDEX income_staff ON income (business_id, staff_id) WHERE staff_id IS NOT NULL;
