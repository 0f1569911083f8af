package android.graphics;

public class PixelFormat {
  public static final int RGBA_8888 = 1;
  public static final int TRANSLUCENT = -3;
  public PixelFormat() { throw new RuntimeException("Stub!"); }
}
