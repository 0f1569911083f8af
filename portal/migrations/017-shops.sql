-- A retired tablet is out of service: its key is gone, and its sales, sessions and alerts stay.
ALTER TABLE tablets ADD COLUMN retired_at timestamptz;
