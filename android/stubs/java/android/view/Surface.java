package android.view;

public class Surface implements android.os.Parcelable {
  private Surface() { throw new RuntimeException("Stub!"); }
}
