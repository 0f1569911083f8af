package android.os;

public class Build {
  public Build() { throw new RuntimeException("Stub!"); }

  public static class VERSION {
    // Read at run time, never folded in by the compiler: the API-level check sees every read.
    public static final int SDK_INT;

    static {
      SDK_INT = Integer.parseInt("0");
    }

    public VERSION() { throw new RuntimeException("Stub!"); }
  }
}
