package android.app.admin;

import android.content.ComponentName;

public class DevicePolicyManager {
  public static final String ACTION_ADD_DEVICE_ADMIN = "android.app.action.ADD_DEVICE_ADMIN";
  public static final String EXTRA_ADD_EXPLANATION = "android.app.extra.ADD_EXPLANATION";
  public static final String EXTRA_DEVICE_ADMIN = "android.app.extra.DEVICE_ADMIN";
  public static final String EXTRA_PROVISIONING_ADMIN_EXTRAS_BUNDLE = "android.app.extra.PROVISIONING_ADMIN_EXTRAS_BUNDLE";
  public static final String EXTRA_PROVISIONING_MODE = "android.app.extra.PROVISIONING_MODE";
  public static final int PROVISIONING_MODE_FULLY_MANAGED_DEVICE = 1;
  public static final int LOCK_TASK_FEATURE_GLOBAL_ACTIONS = 16;
  public static final int LOCK_TASK_FEATURE_HOME = 4;
  public static final int PERMISSION_GRANT_STATE_GRANTED = 1;
  private DevicePolicyManager() { throw new RuntimeException("Stub!"); }
  public boolean isAdminActive(ComponentName admin) { throw new RuntimeException("Stub!"); }
  public boolean isDeviceOwnerApp(String packageName) { throw new RuntimeException("Stub!"); }
  public void lockNow() { throw new RuntimeException("Stub!"); }
  public void reboot(ComponentName admin) { throw new RuntimeException("Stub!"); }
  public void removeActiveAdmin(ComponentName admin) { throw new RuntimeException("Stub!"); }
  public void setLockTaskPackages(ComponentName admin, String[] packages) { throw new RuntimeException("Stub!"); }
  public void setLockTaskFeatures(ComponentName admin, int flags) { throw new RuntimeException("Stub!"); }
  public boolean setPermissionGrantState(ComponentName admin, String packageName, String permission, int grantState) { throw new RuntimeException("Stub!"); }
  public boolean setApplicationHidden(ComponentName admin, String packageName, boolean hidden) { throw new RuntimeException("Stub!"); }
  public boolean isLockTaskPermitted(String pkg) { throw new RuntimeException("Stub!"); }
  public void addPersistentPreferredActivity(ComponentName admin, android.content.IntentFilter filter, ComponentName activity) { throw new RuntimeException("Stub!"); }
  public void clearPackagePersistentPreferredActivities(ComponentName admin, String packageName) { throw new RuntimeException("Stub!"); }
  public void clearApplicationUserData(ComponentName admin, String packageName, java.util.concurrent.Executor executor, OnClearApplicationUserDataListener listener) { throw new RuntimeException("Stub!"); }
  public interface OnClearApplicationUserDataListener {
    void onApplicationUserDataCleared(String packageName, boolean succeeded);
  }
  /** @deprecated */
  @Deprecated
  public void clearDeviceOwnerApp(String packageName) { throw new RuntimeException("Stub!"); }
}
