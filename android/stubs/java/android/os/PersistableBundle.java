package android.os;

public final class PersistableBundle implements Cloneable, Parcelable {
  public PersistableBundle() { throw new RuntimeException("Stub!"); }
  public String getString(String key) { throw new RuntimeException("Stub!"); }
}
