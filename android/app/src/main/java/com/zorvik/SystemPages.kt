package com.zorvik

import android.app.Activity
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import com.zorvik.device.OverlayPage

/** The system settings pages the admin panel opens for the operator. */
object SystemPages {
  /**
   * Opens [intent] for the operator. Under lock task its package is allowed first, and the front
   * guard lets it stay until the kiosk is back (see [Kiosk.allowOperatorPage]).
   */
  fun open(context: Context, activity: Activity?, intent: Intent) = Kiosk.openSystemPage(context, activity, orDetails(context, intent))

  /**
   * The overlay right's page. From Android 11 the system ignores the package in it and shows the
   * list of apps (the operator picks the kiosk there); a build without that page gets the app's
   * own details page.
   */
  fun overlay(context: Context): Intent =
      if (OverlayPage.withPackage(Build.VERSION.SDK_INT)) Intent(Settings.ACTION_MANAGE_OVERLAY_PERMISSION, own(context))
      else Intent(Settings.ACTION_MANAGE_OVERLAY_PERMISSION)

  /** The app's notification settings (the right to post them is there from Android 13). */
  fun notifications(context: Context): Intent =
      if (Build.VERSION.SDK_INT >= 26) notifications26(context)
      else Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, own(context))

  @androidx.annotation.RequiresApi(26)
  private fun notifications26(context: Context) =
      Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS).putExtra(Settings.EXTRA_APP_PACKAGE, context.packageName)

  /** A page this tablet's settings do not have falls back to the app's own details page. */
  fun orDetails(context: Context, intent: Intent): Intent =
      if (intent.resolveActivity(context.packageManager) != null) intent
      else Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, own(context))

  private fun own(context: Context) = Uri.parse("package:${context.packageName}")
}
