-- Coins the coin station took that no sale accounts for (waiting for the operator) are in the coin
-- box too: how many were reported over a shift, as it stood at the close.
ALTER TABLE shifts ADD COLUMN waiting_coins integer NOT NULL DEFAULT 0;
