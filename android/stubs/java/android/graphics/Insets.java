package android.graphics;

public final class Insets implements android.os.Parcelable {
  private Insets() { throw new RuntimeException("Stub!"); }
  public final int bottom;
  public final int left;
  public final int right;
  public final int top;
}
