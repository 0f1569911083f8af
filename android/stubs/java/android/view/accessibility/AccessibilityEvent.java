package android.view.accessibility;

public final class AccessibilityEvent implements android.os.Parcelable {
  public static final int TYPE_WINDOW_STATE_CHANGED = 32;
  public AccessibilityEvent() { throw new RuntimeException("Stub!"); }
  public int getEventType() { throw new RuntimeException("Stub!"); }
  public CharSequence getPackageName() { throw new RuntimeException("Stub!"); }
  public CharSequence getClassName() { throw new RuntimeException("Stub!"); }
}
