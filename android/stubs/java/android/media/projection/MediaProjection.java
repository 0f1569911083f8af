package android.media.projection;

import android.hardware.display.VirtualDisplay;
import android.os.Handler;
import android.view.Surface;

public final class MediaProjection {
  private MediaProjection() { throw new RuntimeException("Stub!"); }
  public void registerCallback(Callback callback, Handler handler) { throw new RuntimeException("Stub!"); }
  public VirtualDisplay createVirtualDisplay(String name, int width, int height, int dpi, int flags, Surface surface, VirtualDisplay.Callback callback, Handler handler) { throw new RuntimeException("Stub!"); }
  public void stop() { throw new RuntimeException("Stub!"); }

  public static abstract class Callback {
    public Callback() { throw new RuntimeException("Stub!"); }
    public void onStop() { throw new RuntimeException("Stub!"); }
  }
}
