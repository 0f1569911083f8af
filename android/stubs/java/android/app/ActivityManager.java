package android.app;

public class ActivityManager {
  public static final int LOCK_TASK_MODE_NONE = 0;
  private ActivityManager() { throw new RuntimeException("Stub!"); }
  public void killBackgroundProcesses(String packageName) { throw new RuntimeException("Stub!"); }
  public int getLockTaskModeState() { throw new RuntimeException("Stub!"); }
}
