package android.content.pm;

public class ServiceInfo implements android.os.Parcelable {
  public static final int FOREGROUND_SERVICE_TYPE_MEDIA_PROJECTION = 32;
  public static final int FOREGROUND_SERVICE_TYPE_SPECIAL_USE = 1073741824;
  public ServiceInfo() { throw new RuntimeException("Stub!"); }
}
