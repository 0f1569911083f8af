package android.app.admin;

import android.content.Context;
import android.content.Intent;

public class DeviceAdminReceiver extends android.content.BroadcastReceiver {
  public DeviceAdminReceiver() { throw new RuntimeException("Stub!"); }
  public void onReceive(Context context, Intent intent) { throw new RuntimeException("Stub!"); }
  public void onProfileProvisioningComplete(Context context, Intent intent) { throw new RuntimeException("Stub!"); }
}
