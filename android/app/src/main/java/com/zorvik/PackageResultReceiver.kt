package com.zorvik

import android.app.PendingIntent
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentSender
import android.content.pm.PackageInstaller
import android.os.Build
import android.util.Log

/**
 * The package installer's answers. When it needs the user to confirm (an install without device
 * owner), its own confirmation screen is opened.
 */
class PackageResultReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val status = intent.getIntExtra(PackageInstaller.EXTRA_STATUS, PackageInstaller.STATUS_FAILURE)
    val what = intent.getStringExtra(EXTRA_WHAT)
    val name = intent.getStringExtra(EXTRA_NAME)
    if (status == PackageInstaller.STATUS_PENDING_USER_ACTION) {
      val confirm = confirmation(intent) ?: return
      confirm.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      try {
        context.startActivity(confirm)
      } catch (_: RuntimeException) {
        Log.w(TAG, "$what $name: layar konfirmasi tidak dapat dibuka")
      }
      return
    }
    Log.i(TAG, "$what $name: status $status ${intent.getStringExtra(PackageInstaller.EXTRA_STATUS_MESSAGE) ?: ""}")
  }

  private fun confirmation(intent: Intent): Intent? =
      if (Build.VERSION.SDK_INT >= 33) confirmation33(intent) else confirmationLegacy(intent)

  @androidx.annotation.RequiresApi(33)
  private fun confirmation33(intent: Intent): Intent? = intent.getParcelableExtra(Intent.EXTRA_INTENT, Intent::class.java)

  @Suppress("DEPRECATION")
  private fun confirmationLegacy(intent: Intent): Intent? = intent.getParcelableExtra(Intent.EXTRA_INTENT)

  companion object {
    private const val TAG = "KioskPackages"
    private const val EXTRA_WHAT = "com.zorvik.extra.WHAT"
    private const val EXTRA_NAME = "com.zorvik.extra.NAME"

    fun sender(context: Context, what: String, name: String): IntentSender {
      val intent =
          Intent(context, PackageResultReceiver::class.java).putExtra(EXTRA_WHAT, what).putExtra(EXTRA_NAME, name)
      return PendingIntent.getBroadcast(context, name.hashCode(), intent, Packages.resultFlags()).intentSender
    }
  }
}
