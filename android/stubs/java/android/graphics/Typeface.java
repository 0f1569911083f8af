package android.graphics;

public class Typeface {
  public static final Typeface MONOSPACE;

  static {
    MONOSPACE = null;
  }

  private Typeface() { throw new RuntimeException("Stub!"); }
}
