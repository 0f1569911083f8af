package com.zorvik.device

import com.zorvik.timer.Json

/** What the portal's provisioning QR handed the app: its key, the portal's address, its name there. */
data class ProvisionedSetup(val portalKey: String, val portalAddress: String, val tabletName: String)

/**
 * The admin extras of a device-owner provisioning, read as the portal writes them. They come from
 * a QR code anyone could print, so each member is held to its rule and a member that breaks it
 * leaves the whole set unused: the app then starts its first set-up as it would without them.
 */
object ProvisioningExtras {
  const val PORTAL_KEY = "com.zorvik.PORTAL_KEY"
  const val PORTAL_ADDRESS = "com.zorvik.PORTAL_ADDRESS"
  const val TABLET_NAME = "com.zorvik.TABLET_NAME"

  /** As long as the portal takes a key. */
  const val MAX_KEY = 256
  const val MAX_ADDRESS = 300
  const val MAX_NAME = 200

  private val ADDRESS = Regex("^https?://[A-Za-z0-9.\\-\\[\\]:]+$")

  /** The setup in the extras (`get` answers a member by its name), or null when there is none to take. */
  fun read(get: (String) -> Any?): ProvisionedSetup? {
    val key = (get(PORTAL_KEY) as? String)?.trim() ?: return null
    if (key.isEmpty() || key.length > MAX_KEY || key.any { it.isWhitespace() || it.isISOControl() }) return null
    val address = (get(PORTAL_ADDRESS) as? String)?.trim()?.trimEnd('/') ?: return null
    if (address.length > MAX_ADDRESS || !ADDRESS.matches(address)) return null
    val name = (get(TABLET_NAME) as? String)?.trim().orEmpty()
    return ProvisionedSetup(key, address, if (name.length > MAX_NAME || name.any { it.isISOControl() }) "" else name)
  }

  /** The text the app's script takes over once. */
  fun toJson(setup: ProvisionedSetup): String =
      Json.write(
          linkedMapOf(
              "portalKey" to setup.portalKey,
              "portalAddress" to setup.portalAddress,
              "tabletName" to setup.tabletName))

  /** A stored text back to a setup; anything damaged is none. */
  fun fromJson(text: String?): ProvisionedSetup? {
    val map = (runCatching { Json.parse(text ?: return null) }.getOrNull() as? Map<*, *>) ?: return null
    return read(
        mapOf(PORTAL_KEY to map["portalKey"], PORTAL_ADDRESS to map["portalAddress"], TABLET_NAME to map["tabletName"])::get)
  }
}
