-- Vouchers sold at the counter during a shift are cash in its drawer: what they came to, as it
-- stood at the close.
ALTER TABLE shifts ADD COLUMN voucher_sales bigint NOT NULL DEFAULT 0;
