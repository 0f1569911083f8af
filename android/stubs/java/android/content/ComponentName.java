package android.content;

public final class ComponentName implements android.os.Parcelable {
  public ComponentName(Context pkg, Class<?> cls) { throw new RuntimeException("Stub!"); }
  public String getPackageName() { throw new RuntimeException("Stub!"); }
  public static ComponentName unflattenFromString(String str) { throw new RuntimeException("Stub!"); }
}
