package android.content.pm;

public class ActivityInfo extends PackageItemInfo implements android.os.Parcelable {
  public ActivityInfo() { throw new RuntimeException("Stub!"); }
}
