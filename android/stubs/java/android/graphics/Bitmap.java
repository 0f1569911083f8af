package android.graphics;

import java.io.OutputStream;
import java.nio.Buffer;

public final class Bitmap implements android.os.Parcelable {
  private Bitmap() { throw new RuntimeException("Stub!"); }
  public static Bitmap createBitmap(int width, int height, Config config) { throw new RuntimeException("Stub!"); }
  public static Bitmap createBitmap(Bitmap source, int x, int y, int width, int height) { throw new RuntimeException("Stub!"); }
  public void copyPixelsFromBuffer(Buffer src) { throw new RuntimeException("Stub!"); }
  public boolean compress(CompressFormat format, int quality, OutputStream stream) { throw new RuntimeException("Stub!"); }

  public enum Config {
    ARGB_8888
  }

  public enum CompressFormat {
    JPEG
  }
}
