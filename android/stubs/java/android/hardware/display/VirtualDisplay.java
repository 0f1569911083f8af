package android.hardware.display;

public final class VirtualDisplay {
  private VirtualDisplay() { throw new RuntimeException("Stub!"); }
  public void release() { throw new RuntimeException("Stub!"); }

  public static abstract class Callback {
    public Callback() { throw new RuntimeException("Stub!"); }
  }
}
