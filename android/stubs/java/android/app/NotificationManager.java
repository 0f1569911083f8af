package android.app;

public class NotificationManager {
  public static final int IMPORTANCE_LOW = 2;
  private NotificationManager() { throw new RuntimeException("Stub!"); }
  public void createNotificationChannel(NotificationChannel channel) { throw new RuntimeException("Stub!"); }
  public boolean isNotificationPolicyAccessGranted() { throw new RuntimeException("Stub!"); }
}
