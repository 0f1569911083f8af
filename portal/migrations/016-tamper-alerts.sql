-- The alert kinds a shop has turned off: a tablet's report of such a kind is answered and not kept.
ALTER TABLE shops ADD COLUMN alerts_off text[] NOT NULL DEFAULT '{}';
