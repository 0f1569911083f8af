package android.content.pm;

import android.content.Intent;

public abstract class PackageManager {
  public static final int MATCH_DEFAULT_ONLY = 65536;
  public static final int PERMISSION_GRANTED = 0;
  private PackageManager() { throw new RuntimeException("Stub!"); }
  public abstract Intent getLaunchIntentForPackage(String packageName);
  public abstract boolean isSafeMode();
  public abstract PackageInstaller getPackageInstaller();
  public abstract ApplicationInfo getApplicationInfo(String packageName, int flags) throws NameNotFoundException;
  public ApplicationInfo getApplicationInfo(String packageName, ApplicationInfoFlags flags) throws NameNotFoundException { throw new RuntimeException("Stub!"); }
  public abstract ResolveInfo resolveActivity(Intent intent, int flags);
  public ResolveInfo resolveActivity(Intent intent, ResolveInfoFlags flags) { throw new RuntimeException("Stub!"); }

  public static class NameNotFoundException extends android.util.AndroidException {
    public NameNotFoundException() { throw new RuntimeException("Stub!"); }
  }

  public static final class ApplicationInfoFlags {
    private ApplicationInfoFlags() { throw new RuntimeException("Stub!"); }
    public static ApplicationInfoFlags of(long value) { throw new RuntimeException("Stub!"); }
  }

  public static final class ResolveInfoFlags {
    private ResolveInfoFlags() { throw new RuntimeException("Stub!"); }
    public static ResolveInfoFlags of(long value) { throw new RuntimeException("Stub!"); }
  }
}
