package android.view.accessibility;

public final class AccessibilityEvent implements android.os.Parcelable {
  public AccessibilityEvent() { throw new RuntimeException("Stub!"); }
}
