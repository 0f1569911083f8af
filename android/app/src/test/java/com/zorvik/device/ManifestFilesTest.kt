package com.zorvik.device

import java.io.File
import java.security.cert.CertificateFactory
import java.security.cert.X509Certificate
import java.util.Date
import javax.xml.parsers.DocumentBuilderFactory
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test
import org.w3c.dom.Element

/** What the package's own files must say; read from the sources (Gradle runs here from android/app). */
class ManifestFilesTest {
  private val main: File =
      listOf("src/main", "app/src/main", "android/app/src/main")
          .map { File(System.getProperty("user.dir"), it) }
          .firstOrNull { File(it, "AndroidManifest.xml").isFile }
          ?: throw AssertionError("android/app/src/main not found from ${System.getProperty("user.dir")}")

  private fun xml(path: String) =
      DocumentBuilderFactory.newInstance().apply { isNamespaceAware = true }.newDocumentBuilder().parse(File(main, path))

  private fun Element.android(name: String) = getAttributeNS(ANDROID, name)

  private fun elements(doc: org.w3c.dom.Document, tag: String): List<Element> =
      doc.getElementsByTagName(tag).let { list -> (0 until list.length).map { list.item(it) as Element } }

  @Test
  fun thePortalOnAFreeCertificateIsTrustedOnAndroid70() {
    val manifest = xml("AndroidManifest.xml")
    val application = elements(manifest, "application").single()
    assertEquals("@xml/network_security_config", application.android("networkSecurityConfig"))
    val config = xml("res/xml/network_security_config.xml")
    val base = elements(config, "base-config").single()
    // The shop's LAN peers speak plain HTTP: the config must not take that away.
    assertEquals("true", base.getAttribute("cleartextTrafficPermitted"))
    val sources = elements(config, "certificates").map { it.getAttribute("src") }
    assertEquals(listOf("system", "@raw/isrg_root_x1"), sources)
    val cert =
        File(main, "res/raw/isrg_root_x1.pem").inputStream().use {
          CertificateFactory.getInstance("X.509").generateCertificate(it) as X509Certificate
        }
    assertTrue(cert.subjectX500Principal.name, cert.subjectX500Principal.name.contains("CN=ISRG Root X1"))
    assertEquals(cert.subjectX500Principal, cert.issuerX500Principal)
    assertTrue("a CA certificate", cert.basicConstraints >= 0)
    cert.verify(cert.publicKey)
    cert.checkValidity(Date())
  }

  @Test
  fun usageAccessIsAskedForWithLintToldWhy() {
    val manifest = xml("AndroidManifest.xml")
    val usage = elements(manifest, "uses-permission").single { it.android("name") == "android.permission.PACKAGE_USAGE_STATS" }
    // A right the operator grants in the settings: Lint's ProtectedPermissions error does not apply.
    assertTrue(usage.getAttributeNS(TOOLS, "ignore").split(',').map(String::trim).contains("ProtectedPermissions"))
  }

  private companion object {
    const val ANDROID = "http://schemas.android.com/apk/res/android"
    const val TOOLS = "http://schemas.android.com/tools"
  }
}
