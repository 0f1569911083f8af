-- Login attempts counted before the password is checked: one row per account and per address,
-- raised in one statement that locks the row, so a burst from many connections counts exactly.
CREATE TABLE login_attempts (
  subject text PRIMARY KEY,
  count integer NOT NULL,
  window_start timestamptz NOT NULL
);
