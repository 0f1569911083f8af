// Every key of the settings store in one place. Each key holds one text; the encoding of each is
// decided by its reader and its writer, which both take the name from here.
export const SETTINGS_KEYS = Object.freeze({
  appMode: '@app_mode_value',
  espAddress: '@esp_ip_address',
  pcServerAddress: '@pc_server_ip_address',
  tabletId: '@tablet_id_value',
  coinPrice: '@coin_price_value',
  coinDuration: '@coin_duration_value',
  adminPin: '@admin_pin_value',
  /** Wrong PINs in a row and the wait they set, as JSON. */
  adminPinGuard: '@admin_pin_guard_value',
  customPackages: '@custom_packages_value',
  customTimeButtons: '@custom_time_buttons_value',
  hiddenApps: '@hidden_apps_list',
  stationName: '@station_name_value',
  stationFontFamily: '@station_font_family_value',
  stationFontSizeLandscape: '@station_font_size_landscape_value',
  stationFontSizePortrait: '@station_font_size_portrait_value',
  stationFontColor: '@station_font_color_value',
  mediaType: '@media_type_value',
  imagePortrait: '@image_portrait_value',
  imageLandscape: '@image_landscape_value',
  videoPortrait: '@video_portrait_value',
  videoLandscape: '@video_landscape_value',
  deviceModePreference: '@device_mode_preference',
  autoRestoreSession: '@auto_restore_session_enabled',
  deepFreezeEnabled: '@deep_freeze_enabled_value',
  baselineApps: '@deep_freeze_baseline_apps_value',
  sessionApps: '@deep_freeze_session_apps_value',
  autoScreenOffEnabled: '@auto_screen_off_enabled_value',
  autoScreenOffMinutes: '@auto_screen_off_minutes_value',
  autoPowerOffEnabled: '@auto_power_off_enabled_value',
  autoPowerOffMinutes: '@auto_power_off_minutes_value',
  portalAddress: '@web_server_url_value',
  graceSeconds: '@grace_period_seconds_value',
  activeSessionBackup: '@active_session_backup_value',
  /** Income records the portal has not yet answered with a 2xx, oldest first, as JSON (no key). */
  incomeOutbox: '@income_outbox_value',
  /** The coin sale this tablet has open at the station, with its last polled count, as JSON; absent when none. */
  coinSale: '@coin_sale_value',
  /** The last cashier commands carried out (id and acknowledgement), as JSON. */
  doneCommands: '@pc_done_commands_value',
  deadBatteryRestore: '@dead_battery_restore_value',
  batteryAwareSelling: '@battery_aware_selling_value',
  floatingTopUp: '@floating_top_up_value',
  /** Coin rates by time of day, as JSON. */
  priceRules: '@price_rules_value',
  bonusRules: '@bonus_rules_value',
  /** The learnt battery use while playing, as JSON. */
  batteryDrain: '@battery_drain_value',
  /** The last battery reading with its time, as JSON: how the battery stood when the tablet went down. */
  lastBattery: '@last_battery_value',
  /** The days of the sales record (each day under its own key), as JSON. */
  salesRecordDays: '@sales_record_days_value',
  /** "pending" while the first set-up of a tablet out of the box runs, "done" once it ended. */
  firstRun: '@first_run_setup_value',
});

/** Older homes of values that the load moves forward; read only. */
export const LEGACY_KEYS = Object.freeze({
  portalAddress: 'zorvik_web_server_url',
  /** The portal key once sat in the plain store; it belongs in the protected one. */
  portalKey: '@portal_key_value',
});

/** The name of the portal key in the protected credential store. */
export const PORTAL_KEY_SECURE_NAME = 'portal_key';
