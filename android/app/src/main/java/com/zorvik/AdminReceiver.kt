package com.zorvik

import android.app.admin.DeviceAdminReceiver
import android.content.ComponentName
import android.content.Context

/** Device admin (screen lock) and, set up by ADB, device owner (lock task, silent uninstall). */
class AdminReceiver : DeviceAdminReceiver() {
  companion object {
    fun component(context: Context) = ComponentName(context, AdminReceiver::class.java)
  }
}
