package android.provider;

import android.content.ContentResolver;
import android.content.Context;

public final class Settings {
  public static final String ACTION_ACCESSIBILITY_SETTINGS = "android.settings.ACCESSIBILITY_SETTINGS";
  public static final String ACTION_APP_NOTIFICATION_SETTINGS = "android.settings.APP_NOTIFICATION_SETTINGS";
  public static final String ACTION_APPLICATION_DETAILS_SETTINGS = "android.settings.APPLICATION_DETAILS_SETTINGS";
  public static final String ACTION_HOME_SETTINGS = "android.settings.HOME_SETTINGS";
  public static final String ACTION_MANAGE_OVERLAY_PERMISSION = "android.settings.action.MANAGE_OVERLAY_PERMISSION";
  public static final String ACTION_MANAGE_WRITE_SETTINGS = "android.settings.action.MANAGE_WRITE_SETTINGS";
  public static final String ACTION_NOTIFICATION_POLICY_ACCESS_SETTINGS = "android.settings.NOTIFICATION_POLICY_ACCESS_SETTINGS";
  public static final String ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS = "android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS";
  public static final String ACTION_USAGE_ACCESS_SETTINGS = "android.settings.USAGE_ACCESS_SETTINGS";
  public static final String ACTION_WIFI_SETTINGS = "android.settings.WIFI_SETTINGS";
  public static final String EXTRA_APP_PACKAGE = "android.provider.extra.APP_PACKAGE";
  public Settings() { throw new RuntimeException("Stub!"); }
  public static boolean canDrawOverlays(Context context) { throw new RuntimeException("Stub!"); }

  public static final class Global {
    public static final String ADB_ENABLED = "adb_enabled";
    public static final String DEVELOPMENT_SETTINGS_ENABLED = "development_settings_enabled";
    public Global() { throw new RuntimeException("Stub!"); }
    public static int getInt(ContentResolver cr, String name, int def) { throw new RuntimeException("Stub!"); }
  }

  public static final class Secure {
    public static final String ENABLED_ACCESSIBILITY_SERVICES = "enabled_accessibility_services";
    public Secure() { throw new RuntimeException("Stub!"); }
    public static String getString(ContentResolver resolver, String name) { throw new RuntimeException("Stub!"); }
  }

  public static final class System {
    public System() { throw new RuntimeException("Stub!"); }
    public static boolean canWrite(Context context) { throw new RuntimeException("Stub!"); }
  }
}
