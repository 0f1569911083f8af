package com.facebook.react.module.model

// Holds its values as React Native's own class does, so that the JVM tests can read a package's
// module list.
public class ReactModuleInfo(
    private val name: String,
    private val className: String,
    private val canOverrideExistingModule: Boolean,
    private val needsEagerInit: Boolean,
    private val isCxxModule: Boolean,
    private val isTurboModule: Boolean,
) {
  public fun name(): String = name

  public fun className(): String = className

  public fun canOverrideExistingModule(): Boolean = canOverrideExistingModule

  public fun needsEagerInit(): Boolean = needsEagerInit

  public fun isCxxModule(): Boolean = isCxxModule

  public fun isTurboModule(): Boolean = isTurboModule
}
