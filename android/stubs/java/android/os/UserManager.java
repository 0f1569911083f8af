package android.os;

public class UserManager {
  UserManager() { throw new RuntimeException("Stub!"); }
  public boolean isUserUnlocked() { throw new RuntimeException("Stub!"); }
}
