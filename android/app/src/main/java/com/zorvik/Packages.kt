package com.zorvik

import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.content.pm.ApplicationInfo
import android.content.pm.PackageInstaller
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.WritableMap
import java.io.File
import java.io.IOException

/** Deep Freeze's uninstalls and the over-the-air update's install. */
object Packages {
  private val NAME = Regex("^[A-Za-z][A-Za-z0-9_]*(\\.[A-Za-z][A-Za-z0-9_]*)+$")

  /** Package names reach the system as they are: only well-formed ones are passed on. */
  fun isPackageName(name: String) = name.length <= 255 && NAME.matches(name)

  /**
   * Removes the packages: silently as device owner, else through the system's dialog, one per
   * package. Answers what happened to each; the removal events follow for those that go.
   */
  fun uninstall(context: Context, names: List<String>): WritableMap {
    val uninstalled = Arguments.createArray()
    val confirming = Arguments.createArray()
    val failed = Arguments.createArray()
    val owner = Kiosk.isDeviceOwner(context)
    val pm = context.packageManager
    for (name in names) {
      val reason =
          when {
            !isPackageName(name) -> "not installed"
            name == context.packageName -> "system app"
            else -> {
              val info = installedApp(pm, name)
              when {
                info == null -> "not installed"
                info.flags and ApplicationInfo.FLAG_SYSTEM != 0 -> "system app"
                else -> null
              }
            }
          }
      if (reason != null) {
        failed.pushMap(Arguments.createMap().apply {
          putString("packageName", name)
          putString("reason", reason)
        })
        continue
      }
      try {
        if (owner) {
          pm.packageInstaller.uninstall(name, PackageResultReceiver.sender(context, "uninstall", name))
          uninstalled.pushString(name)
        } else {
          val dialog = Intent(Intent.ACTION_DELETE, Uri.parse("package:$name")).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
          context.startActivity(dialog)
          confirming.pushString(name)
        }
      } catch (_: RuntimeException) {
        failed.pushMap(Arguments.createMap().apply {
          putString("packageName", name)
          putString("reason", "refused")
        })
      }
    }
    return Arguments.createMap().apply {
      putArray("uninstalled", uninstalled)
      putArray("confirming", confirming)
      putArray("failed", failed)
    }
  }

  private fun installedApp(pm: PackageManager, name: String): ApplicationInfo? =
      try {
        if (Build.VERSION.SDK_INT >= 33) applicationInfo33(pm, name) else applicationInfoLegacy(pm, name)
      } catch (_: PackageManager.NameNotFoundException) {
        null
      }

  @androidx.annotation.RequiresApi(33)
  private fun applicationInfo33(pm: PackageManager, name: String): ApplicationInfo =
      pm.getApplicationInfo(name, PackageManager.ApplicationInfoFlags.of(0))

  @Suppress("DEPRECATION")
  private fun applicationInfoLegacy(pm: PackageManager, name: String): ApplicationInfo = pm.getApplicationInfo(name, 0)

  /**
   * Hands a downloaded release to the package installer. Only a file that the app itself wrote
   * (its cache or files folder) is accepted: the path comes across the bridge.
   */
  fun install(context: Context, path: String) {
    val file = File(path).canonicalFile
    val allowed = listOf(context.cacheDir, context.filesDir).map { it.canonicalFile }
    if (allowed.none { file.path.startsWith(it.path + File.separator) }) throw IOException("Berkas pembaruan di luar folder aplikasi: $path")
    if (!file.isFile || file.length() == 0L) throw IOException("Berkas pembaruan tidak ditemukan: $path")
    val installer = context.packageManager.packageInstaller
    val params = PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL)
    val id = installer.createSession(params)
    val session = installer.openSession(id)
    try {
      session.openWrite("release.apk", 0, file.length()).use { out ->
        file.inputStream().use { it.copyTo(out) }
        session.fsync(out)
      }
      session.commit(PackageResultReceiver.sender(context, "install", context.packageName))
    } catch (error: IOException) {
      session.abandon()
      throw error
    } finally {
      session.close()
    }
  }

  /** Mutable: the installer writes its status into the intent it sends back. */
  fun resultFlags(): Int =
      if (Build.VERSION.SDK_INT >= 31) PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_MUTABLE
      else PendingIntent.FLAG_UPDATE_CURRENT
}
