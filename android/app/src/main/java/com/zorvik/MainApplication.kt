package com.zorvik

import android.app.Application
import android.content.Context
import android.os.UserManager
import com.facebook.react.PackageList
import com.facebook.react.ReactApplication
import com.facebook.react.ReactHost
import com.facebook.react.ReactNativeApplicationEntryPoint.loadReactNative
import com.facebook.react.defaults.DefaultReactHost.getDefaultReactHost
import com.zorvik.device.UnlockGate

class MainApplication : Application(), ReactApplication {

  override val reactHost: ReactHost by lazy {
    getDefaultReactHost(
        context = applicationContext,
        packageList = PackageList(this).packages.apply { add(KioskPackage()) },
    )
  }

  private val react = UnlockGate { loadReactNative(this) }

  override fun onCreate() {
    super.onCreate()
    com.zorvik.timer.Failures.sink = { where, error -> android.util.Log.w("Kiosk", "$where: $error") }
    // The boot receiver starts this process before the first unlock (direct boot), when the
    // app's own storage cannot be read: React Native waits for the activity then.
    val users = getSystemService(Context.USER_SERVICE) as UserManager
    react.atStart(users.isUserUnlocked)
  }

  fun loadReactOnce() = react.beforeActivity()
}
