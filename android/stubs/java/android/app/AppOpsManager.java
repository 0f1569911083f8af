package android.app;

public class AppOpsManager {
  public static final int MODE_ALLOWED = 0;
  public static final String OPSTR_GET_USAGE_STATS = "android:get_usage_stats";
  private AppOpsManager() { throw new RuntimeException("Stub!"); }
  public int checkOpNoThrow(String op, int uid, String packageName) { throw new RuntimeException("Stub!"); }
}
