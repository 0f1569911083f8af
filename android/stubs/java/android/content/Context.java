package android.content;

import android.content.pm.PackageManager;
import android.content.res.Resources;
import java.io.File;

public abstract class Context {
  public static final int MODE_PRIVATE = 0;
  public static final String ACTIVITY_SERVICE = "activity";
  public static final String ALARM_SERVICE = "alarm";
  public static final String APP_OPS_SERVICE = "appops";
  public static final String DEVICE_POLICY_SERVICE = "device_policy";
  public static final String MEDIA_PROJECTION_SERVICE = "media_projection";
  public static final String NOTIFICATION_SERVICE = "notification";
  public static final String POWER_SERVICE = "power";
  public static final String USER_SERVICE = "user";
  public static final String WINDOW_SERVICE = "window";
  public Context() { throw new RuntimeException("Stub!"); }
  public abstract Context getApplicationContext();
  public abstract String getPackageName();
  public abstract PackageManager getPackageManager();
  public abstract ContentResolver getContentResolver();
  public abstract Resources getResources();
  public abstract File getCacheDir();
  public abstract File getFilesDir();
  public abstract Object getSystemService(String name);
  public abstract SharedPreferences getSharedPreferences(String name, int mode);
  public final String getString(int resId) { throw new RuntimeException("Stub!"); }
  public abstract void startActivity(Intent intent);
  public abstract ComponentName startService(Intent service);
  public abstract boolean stopService(Intent service);
  public abstract ComponentName startForegroundService(Intent service);
  public abstract Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter);
  public abstract int checkSelfPermission(String permission);
  public abstract Context createDeviceProtectedStorageContext();
  public abstract boolean moveSharedPreferencesFrom(Context sourceContext, String name);
}
