package com.facebook.react.module.model

@Suppress("UNUSED_PARAMETER")
public class ReactModuleInfo(
    name: String,
    className: String,
    canOverrideExistingModule: Boolean,
    needsEagerInit: Boolean,
    isCxxModule: Boolean,
    isTurboModule: Boolean,
)
