package android.view;

public final class WindowInsets {
  private WindowInsets() { throw new RuntimeException("Stub!"); }
  public android.graphics.Insets getInsets(int typeMask) { throw new RuntimeException("Stub!"); }

  public static final class Type {
    private Type() { throw new RuntimeException("Stub!"); }
    public static int displayCutout() { throw new RuntimeException("Stub!"); }
    public static int ime() { throw new RuntimeException("Stub!"); }
    public static int systemBars() { throw new RuntimeException("Stub!"); }
  }
}
