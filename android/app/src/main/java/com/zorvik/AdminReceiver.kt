package com.zorvik

import android.app.admin.DeviceAdminReceiver
import android.content.ComponentName
import android.content.Context
import android.content.Intent

/**
 * Device admin (screen lock) and device owner (lock task, silent uninstall), set up by ADB or by
 * the portal's provisioning QR, whose admin extras arrive here at the end of the set-up as well.
 */
class AdminReceiver : DeviceAdminReceiver() {
  override fun onProfileProvisioningComplete(context: Context, intent: Intent) {
    Provisioning.keep(context, intent)
  }

  companion object {
    fun component(context: Context) = ComponentName(context, AdminReceiver::class.java)
  }
}
