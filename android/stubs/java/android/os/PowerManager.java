package android.os;

public final class PowerManager {
  /** @deprecated */
  @Deprecated
  public static final int ACQUIRE_CAUSES_WAKEUP = 268435456;
  /** @deprecated */
  @Deprecated
  public static final int SCREEN_BRIGHT_WAKE_LOCK = 10;
  private PowerManager() { throw new RuntimeException("Stub!"); }
  public WakeLock newWakeLock(int levelAndFlags, String tag) { throw new RuntimeException("Stub!"); }
  public boolean isIgnoringBatteryOptimizations(String packageName) { throw new RuntimeException("Stub!"); }

  public final class WakeLock {
    private WakeLock() { throw new RuntimeException("Stub!"); }
    public void acquire(long timeout) { throw new RuntimeException("Stub!"); }
  }
}
