// The keys of the store whose values a module owns (it reads and writes them itself). The keys of
// the settings table are in its entries (app/settings-table). Each key holds one text; the
// encoding of each is decided by its reader and its writer, which both take the name from here.
export const SETTINGS_KEYS = Object.freeze({
  adminPin: '@admin_pin_value',
  /** Wrong PINs in a row and the wait they set, as JSON. */
  adminPinGuard: '@admin_pin_guard_value',
  customPackages: '@custom_packages_value',
  customTimeButtons: '@custom_time_buttons_value',
  hiddenApps: '@hidden_apps_list',
  deepFreezeEnabled: '@deep_freeze_enabled_value',
  baselineApps: '@deep_freeze_baseline_apps_value',
  sessionApps: '@deep_freeze_session_apps_value',
  activeSessionBackup: '@active_session_backup_value',
  /** Income records the portal has not yet answered with a 2xx, oldest first, as JSON (no key). */
  incomeOutbox: '@income_outbox_value',
  /** Tamper reports the portal has not yet answered, oldest first, as JSON (no key). */
  tamperOutbox: '@tamper_outbox_value',
  /** What the last integrity check saw (rights, debugging, the clock's offset), as JSON. */
  tamperWatch: '@tamper_watch_value',
  /** The coin sale this tablet has open at the station, with its last polled count, as JSON; absent when none. */
  coinSale: '@coin_sale_value',
  /** Coins taken but not turned into time, reported to the portal for the operator, as JSON; absent when none wait. */
  coinsWaiting: '@coins_waiting_value',
  /** The QRIS payments this tablet asked for and what became of each, as JSON. */
  qrisPayments: '@qris_payments_value',
  /** The last cashier commands carried out (id and acknowledgement), as JSON. */
  doneCommands: '@pc_done_commands_value',
  /** The last portal commands carried out (id and outcome), as JSON. */
  portalDoneCommands: '@portal_done_commands_value',
  /** The portal's lock of the screen (its message and the session seconds it holds), as JSON; absent when unlocked. */
  portalLock: '@portal_lock_value',
  /** The learnt battery use while playing, as JSON. */
  batteryDrain: '@battery_drain_value',
  /** The last battery reading with its time, as JSON: how the battery stood when the tablet went down. */
  lastBattery: '@last_battery_value',
  /** The days of the sales record (each day under its own key), as JSON. */
  salesRecordDays: '@sales_record_days_value',
  /** The downloaded update held back until no customer is at the tablet, as JSON; absent when none. */
  heldUpdate: '@held_update_install_value',
  /** "pending" while the first set-up of a tablet out of the box runs, "done" once it ended. */
  firstRun: '@first_run_setup_value',
  /** The staff members' PINs as the portal pushed them (salted hashes only), as JSON. */
  staffPins: '@staff_pins_value',
  /** Vouchers used here and at the portal, and the wrong codes in a row, as JSON. */
  voucherBook: '@voucher_book_value',
});
