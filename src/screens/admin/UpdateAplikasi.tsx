// Over-the-air update: the facts of this build and of the file on the portal, the download with
// its progress, and the install once a file is here.
import { StyleSheet, Text, View } from 'react-native';
import { callPermission } from '../../bridge/contract';
import { useController, useField } from '../../kernel/react';
import { getCleanServerUrl } from '../../shared/portal-url';
import { APK_FILE, formatUpdatedAt, shownValue } from '../../shared/update-facts';
import { colours } from '../theme';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { InfoRow, Para, ProgressBar, Stack, tabStyles } from './TabParts';

/**
 * Shows the installed build, the update file on the portal and the state of the download, and
 * starts the check, download and install. The cards share no props: each reads its own store
 * fields, and the controller's ops behind the buttons write the results back to those fields. The
 * usual path is check, download, then install, but the download does not wait for a check. Sizes
 * are in units of 1048576 bytes with one decimal, so 2097152 bytes reads 2.0.
 */
const mebibytes = (bytes: number) => (bytes / 1048576).toFixed(1);

/**
 * The portal row shows the address as getCleanServerUrl resolves it from the stored text and the
 * configured default, not the raw text the operator typed.
 */
function Facts() {
  const c = useController();
  const info = useField('deviceInfo');
  const address = useField('portalAddress');
  return (
    <Card tone="cyan">
      <InfoRow label="VERSI APLIKASI SAAT INI:" value={`v${info.appVersion}`} />
      <InfoRow label="NAMA PAKET:" value="com.zorvik" />
      <InfoRow
        label="SERVER WEB PORTAL:"
        value={getCleanServerUrl(address, c.ctx.config.defaultPortalAddress)}
        testID="update-server"
      />
    </Card>
  );
}

/**
 * Null info means that no check has stored a result yet, which is different from a result that
 * lacks a field. The size row keeps these apart: not checked, a dash for a missing size, or the
 * figure with its unit.
 */
function ServerFile() {
  const c = useController();
  const info = useField('apkServerInfo');
  const busy = useField('updateCheckBusy');
  const size = info ? shownValue(info.sizeMb) : '';
  // Excludes both undefined and null, so the row is left out instead of formatting a missing date.
  // As a constant it also tells TypeScript that info is not null where the row reads it.
  const hasUpdatedAt = info !== null && info.updatedAt !== undefined && info.updatedAt !== null;
  // The type is tested at run time because the value comes from the portal. Anything but a string
  // hides the row, and a long string is cut to 40 characters so that it cannot flood the card.
  const version = info && typeof info.versionName === 'string' ? info.versionName.slice(0, 40) : '';
  return (
    <Card tone="purple" title="📦 BERKAS PEMBARUAN DI SERVER:">
      <InfoRow label="NAMA BERKAS:" value={APK_FILE} />
      {version !== '' ? (
        <InfoRow label="VERSI DI SERVER:" value={`v${version}`} testID="update-version" />
      ) : null}
      <InfoRow
        label="UKURAN BERKAS:"
        value={info ? (size === '' ? '-' : `${size} MB`) : 'Belum dicek'}
        testID="update-size"
      />
      {hasUpdatedAt ? (
        <InfoRow
          label="TERAKHIR DIPERBARUI:"
          value={formatUpdatedAt(info.updatedAt, c.ctx.config.shopTimeZone)}
        />
      ) : null}
      <View style={styles.action}>
        <Button
          label="🔍 CEK SERVER PEMBARUAN"
          tone="purple"
          busy={busy}
          disabled={busy}
          onPress={() => void c.ops.checkApkServerInfo(true)}
        />
      </View>
    </Card>
  );
}

/**
 * The progress block stays after the download has ended, because a percent above 0 is enough to
 * show it, and the bar turns green at 100. The byte figures need a known total. Without one an
 * empty View takes their place, so that space-between still pushes the percent to the right edge.
 */
function Download() {
  const c = useController();
  const status = useField('updateStatusText');
  const busy = useField('updateDownloadBusy');
  const percent = useField('downloadPercent');
  const bytes = useField('downloadBytes');
  const path = useField('downloadedApkPath');
  let label = '⬇️ UNDUH PEMBARUAN DARI SERVER';
  // Busy is tested first, because during a repeated download the path of the earlier file may
  // still be set. The percent is part of the label, so the button is told to keep its label while
  // busy.
  if (busy) label = `MENGUNDUH BERKAS (${percent}%)...`;
  else if (path) label = '🔄 UNDUH ULANG DARI SERVER';
  return (
    <Card tone="green" title="📥 STATUS PROSES UNDUHAN:">
      {status !== '' ? (
        <Text style={styles.status} testID="update-status">
          {status}
        </Text>
      ) : null}
      {busy || percent > 0 ? (
        <View style={styles.progress}>
          <ProgressBar percent={percent} tone={percent >= 100 ? 'green' : 'cyan'} testID="update-bar" />
          <View style={styles.figures}>
            {bytes.total > 0 ? (
              <Text style={[styles.figure, tabStyles.digits]} testID="update-bytes">
                {mebibytes(bytes.written)} MB / {mebibytes(bytes.total)} MB
              </Text>
            ) : (
              <View />
            )}
            <Text style={[styles.figure, tabStyles.digits]} testID="update-percent">
              {percent}%
            </Text>
          </View>
        </View>
      ) : null}
      <View style={styles.buttons}>
        <Button
          label={label}
          lines={2}
          tone="cyan"
          variant="solid"
          busy={busy}
          busyKeepsLabel
          disabled={busy}
          onPress={() => void c.ops.handleDownloadAndInstallApk()}
          testID="update-download"
        />
        {path && !busy ? (
          <Button
            label="📦 PASANG PEMBARUAN SEKARANG (INSTALL APK)"
            lines={2}
            tone="green"
            variant="solid"
            onPress={() => void c.ops.handleInstallDownloadedApk(path)}
            testID="update-install"
          />
        ) : null}
      </View>
    </Card>
  );
}

/**
 * Stacks the cards and adds the way to Android's install permission, which the operator may have
 * to grant before an update can be installed.
 */
export function UpdateAplikasiTab() {
  const c = useController();
  const openInstallSettings = () => {
    // Two failures are told apart: called is false when the module has no such call, so there is
    // no result to wait for, while a call that was made can still be rejected later. Both end in
    // the fallback, and at most one of them can happen per press.
    const call = callPermission(c.ctx.bridge, 'openSettings', 'install_packages');
    // Its own failure is swallowed, as there is no further page to try and an uncaught rejection
    // would serve nobody.
    const fallback = () => c.ctx.platform.settingsPages.openAppSettings().catch(() => undefined);
    // A module that does not know the page refuses it; the app's own page is the way there then.
    if (!call.called) void fallback();
    else call.result.catch(fallback);
  };
  return (
    <Stack>
      <Card tone="magenta">
        <Para>
          Unduh dan pasang berkas aplikasi terbaru (app-release.apk) langsung dari Folder Website Server
          Zorvik.
        </Para>
      </Card>
      <Facts />
      <ServerFile />
      <Download />
      <Button
        label="🛡️ BUKA PENGATURAN IZIN PASANG APLIKASI"
        lines={2}
        tone="yellow"
        onPress={openInstallSettings}
      />
    </Stack>
  );
}

/**
 * The figures line relies on having two children, one for each end.
 */
const styles = StyleSheet.create({
  action: { marginTop: 12, flexDirection: 'row' },
  status: { color: colours.text, fontSize: 13, marginBottom: 10 },
  progress: { gap: 6, marginBottom: 12 },
  figures: { flexDirection: 'row', justifyContent: 'space-between' },
  figure: { color: colours.dim, fontSize: 12, fontWeight: '700' },
  buttons: { gap: 10 },
});
