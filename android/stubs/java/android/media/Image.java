package android.media;

import java.nio.ByteBuffer;

public abstract class Image implements AutoCloseable {
  private Image() { throw new RuntimeException("Stub!"); }
  public abstract int getWidth();
  public abstract int getHeight();
  public abstract Plane[] getPlanes();
  public abstract void close();

  public static abstract class Plane {
    private Plane() { throw new RuntimeException("Stub!"); }
    public abstract int getRowStride();
    public abstract int getPixelStride();
    public abstract ByteBuffer getBuffer();
  }
}
