-- A record whose time-ordered id says it was made after it arrived comes from a tablet whose clock
-- is off: its own time is kept but not trusted (the time it arrived is used instead).
ALTER TABLE income ADD COLUMN clock_off boolean NOT NULL DEFAULT false;
