package com.zorvik.device

/**
 * One clearing of apps' data: which of the asked apps may be touched (never the launcher itself,
 * nor the apps the shop's own accounts live in), and the answer once the system has answered for
 * every one. The system answers each app on its own thread; the first answer for an app counts.
 */
class ClearTally(asked: List<String>, ownPackage: String, isName: (String) -> Boolean) {
  private val lock = Any()
  private val cleared = LinkedHashSet<String>()
  private val failed = LinkedHashMap<String, String>()
  val toClear: List<String>

  init {
    val todo = ArrayList<String>()
    for (name in LinkedHashSet(asked)) {
      when {
        name == ownPackage || isKept(name) -> failed[name] = "protected"
        !isName(name) -> failed[name] = "not installed"
        else -> todo.add(name)
      }
    }
    toClear = todo
  }

  /** Records the system's answer for one app: true when this answer was the last one awaited. */
  fun answered(packageName: String, succeeded: Boolean, reason: String = "refused"): Boolean =
      synchronized(lock) {
        if (packageName !in toClear || packageName in cleared || packageName in failed) return false
        if (succeeded) cleared.add(packageName) else failed[packageName] = reason
        done()
      }

  fun done(): Boolean = synchronized(lock) { toClear.all { it in cleared || it in failed } }

  fun cleared(): List<String> = synchronized(lock) { cleared.toList() }

  /** Package to reason, in the order asked. */
  fun failed(): Map<String, String> = synchronized(lock) { LinkedHashMap(failed) }

  companion object {
    /** What a clearing never touches: the store with the shop's account, the system's own. */
    private val KEPT =
        setOf(
            "com.android.vending",
            "com.google.android.gms",
            "com.google.android.gsf",
            "com.android.settings",
            "com.google.android.settings",
            "com.android.systemui",
            "com.google.android.webview",
            "com.android.webview",
            "com.android.packageinstaller",
            "com.google.android.packageinstaller",
            "com.android.permissioncontroller",
            "com.google.android.permissioncontroller",
        )

    fun isKept(name: String): Boolean =
        name in KEPT || name == "android" || name.startsWith("android.") || name.startsWith("com.android.internal")
  }
}
