// The uploaded package's facts: its manifest, its signer by either scheme, and the files refused.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { APK_MESSAGES, APP_PACKAGE, readApk } from './apk';
import { makeApk, testCertificate, zip } from './testing-apk';
import { createHash } from 'node:crypto';

const cert = testCertificate('Toko Kestra');
/**
 * The same digest `readApk` takes over the certificate bytes, so the expected value does not
 * depend on the parser.
 */
const fingerprint = createHash('sha256').update(cert).digest('hex');

describe('reading an APK', () => {
  // If the two drifted apart, `readApk` would refuse the app's own builds as another app.
  it('is the package of the app as the Android build names it', () => {
    const gradle = readFileSync(new URL('../android/app/build.gradle', import.meta.url), 'utf8');
    expect(/applicationId\s+"([^"]+)"/.exec(gradle)?.[1]).toBe(APP_PACKAGE);
  });

  // The v2 certificate comes from the signing block; a v1 package has none there, so that run
  // covers the fallback to META-INF.
  it.each(['v1', 'v2'] as const)('reads the name, the version and the %s signer', async (scheme) => {
    const facts = await readApk(makeApk({ cert, scheme, versionName: '2.0.1', versionCode: 201 }));
    expect(facts).toEqual({
      packageName: 'com.zorvik',
      versionName: '2.0.1',
      versionCode: 201,
      certSha256: fingerprint,
    });
  });

  // The rows follow the order of the checks in `readApk`: manifest, package name, version, then
  // signer.
  it.each([
    ['a file that is no zip', Buffer.alloc(4000, 1), APK_MESSAGES.notApk],
    ['a zip without a manifest', zip([{ name: 'a.txt', data: Buffer.from('x') }]), APK_MESSAGES.notApk],
    [
      'a manifest that is no binary XML',
      zip([{ name: 'AndroidManifest.xml', data: Buffer.from('<manifest package="com.zorvik"/>') }]),
      APK_MESSAGES.notApk,
    ],
    ['another app', makeApk({ cert, packageName: 'com.lain.game' }), APK_MESSAGES.otherApp('com.lain.game')],
    ['no version', makeApk({ cert, versionName: '', versionCode: 0 }), APK_MESSAGES.noVersion],
    ['no signature', makeApk({}), APK_MESSAGES.unsigned],
  ])('refuses %s with its reason', async (_n, file, why) => {
    await expect(readApk(file)).rejects.toThrow(why);
  });

  it('never throws anything but a refusal on a damaged package', async () => {
    const good = makeApk({ cert, scheme: 'v2' });
    // Every 97th offset gets four 0xff bytes, which turns any length or offset there into a huge
    // value; the minimum keeps the last write inside the buffer.
    for (let at = 0; at < good.length; at += 97) {
      const bad = Buffer.from(good);
      bad.writeUInt32LE(0xffffffff, Math.min(at, bad.length - 4));
      // Any other error becomes its own text, so a failing assertion shows what escaped.
      const read = await readApk(bad).then(
        () => 'read',
        (e: unknown) => (e instanceof Error && e.constructor.name === 'ApkRefused' ? 'refused' : String(e)),
      );
      // Reading may still succeed, since some damaged bytes play no part in the facts.
      expect(['read', 'refused']).toContain(read);
    }
  });
});
