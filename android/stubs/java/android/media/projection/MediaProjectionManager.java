package android.media.projection;

import android.content.Intent;

public final class MediaProjectionManager {
  private MediaProjectionManager() { throw new RuntimeException("Stub!"); }
  public Intent createScreenCaptureIntent() { throw new RuntimeException("Stub!"); }
  public MediaProjection getMediaProjection(int resultCode, Intent resultData) { throw new RuntimeException("Stub!"); }
}
