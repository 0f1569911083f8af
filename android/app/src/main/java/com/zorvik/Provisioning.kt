package com.zorvik

import android.app.Activity
import android.app.admin.DevicePolicyManager
import android.content.Context
import android.content.Intent
import android.os.Build
import android.os.Bundle
import android.os.PersistableBundle
import com.zorvik.device.ProvisioningExtras

/**
 * The admin extras of a device-owner provisioning by QR code, kept in the app's own storage until
 * the app's script takes them (once) at its next start and saves the key in its protected store.
 */
object Provisioning {
  private const val PREFS = "provisioning"
  private const val SETUP = "setup"

  @Suppress("DEPRECATION")
  private fun bundleOf(intent: Intent?): PersistableBundle? {
    if (intent == null) return null
    val name = DevicePolicyManager.EXTRA_PROVISIONING_ADMIN_EXTRAS_BUNDLE
    return if (Build.VERSION.SDK_INT >= 33) intent.getParcelableExtra(name, PersistableBundle::class.java)
    else intent.getParcelableExtra<PersistableBundle>(name)
  }

  /** Keeps what the intent's admin extras hold, when they hold a setup. */
  fun keep(context: Context, intent: Intent?) {
    val bundle = bundleOf(intent) ?: return
    val setup = ProvisioningExtras.read { bundle.getString(it) } ?: return
    context.getSharedPreferences(PREFS, Context.MODE_PRIVATE).edit().putString(SETUP, ProvisioningExtras.toJson(setup)).commit()
  }

  /** The kept setup as text, handed over once; null when there is none. */
  fun take(context: Context): String? {
    val prefs = context.getSharedPreferences(PREFS, Context.MODE_PRIVATE)
    val setup = ProvisioningExtras.fromJson(prefs.getString(SETUP, null)) ?: return null
    prefs.edit().putString(SETUP, null).commit()
    return ProvisioningExtras.toJson(setup)
  }
}

/** Asked by the system's set-up which provisioning this admin does: a fully managed device. */
class ProvisioningModeActivity : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    Provisioning.keep(this, intent)
    val result = Intent().putExtra(DevicePolicyManager.EXTRA_PROVISIONING_MODE, DevicePolicyManager.PROVISIONING_MODE_FULLY_MANAGED_DEVICE)
    setResult(RESULT_OK, result)
    finish()
  }
}

/** The system's set-up hands over the admin extras before it ends; nothing more to show here. */
class PolicyComplianceActivity : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    Provisioning.keep(this, intent)
    setResult(RESULT_OK)
    finish()
  }
}
