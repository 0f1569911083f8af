package android.net;

public abstract class Uri implements Comparable<Uri>, android.os.Parcelable {
  private Uri() { throw new RuntimeException("Stub!"); }
  public static Uri parse(String uriString) { throw new RuntimeException("Stub!"); }
}
