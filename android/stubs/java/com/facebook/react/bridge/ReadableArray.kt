package com.facebook.react.bridge

public interface ReadableArray {
  public fun size(): Int

  public fun getString(index: Int): String?
}
