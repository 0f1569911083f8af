package android.accessibilityservice;

import android.content.Intent;
import android.os.IBinder;
import android.view.accessibility.AccessibilityEvent;

public abstract class AccessibilityService extends android.app.Service {
  public static final int GLOBAL_ACTION_LOCK_SCREEN = 8;
  public static final int GLOBAL_ACTION_POWER_DIALOG = 6;
  public AccessibilityService() { throw new RuntimeException("Stub!"); }
  public abstract void onAccessibilityEvent(AccessibilityEvent event);
  public abstract void onInterrupt();
  protected void onServiceConnected() { throw new RuntimeException("Stub!"); }
  public final boolean performGlobalAction(int action) { throw new RuntimeException("Stub!"); }
  public final IBinder onBind(Intent intent) { throw new RuntimeException("Stub!"); }
}
