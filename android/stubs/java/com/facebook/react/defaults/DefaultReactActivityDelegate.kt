package com.facebook.react.defaults

import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate

@Suppress("UNUSED_PARAMETER")
public open class DefaultReactActivityDelegate(
    activity: ReactActivity,
    mainComponentName: String,
    fabricEnabled: Boolean = false,
) : ReactActivityDelegate(activity, mainComponentName)
