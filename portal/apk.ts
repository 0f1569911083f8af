// What an uploaded package says about itself: its package name and version from the binary
// manifest, and the certificate it is signed with (from the v2/v3 signing block that current
// builds carry, else from the v1 signature in META-INF). The portal does not check the signature
// over the contents: the tablet's installer does, and refuses a file whose signature is broken.
import { createHash } from 'node:crypto';
import nodeApk from 'node-apk';

// A CommonJS package whose names Node cannot see from an ES module.
const { Apk } = nodeApk;
type Apk = InstanceType<typeof Apk>;

/** The app's package name, as android/app/build.gradle gives it (applicationId). */
export const APP_PACKAGE = 'com.zorvik';

export interface ApkFacts {
  packageName: string;
  versionName: string;
  versionCode: number;
  /** SHA-256 of the signing certificate (DER), lower-case hex. */
  certSha256: string;
}

/** A file the portal will not offer to the tablets, with the reason in the owner's words. */
export class ApkRefused extends Error {}

export const APK_MESSAGES = {
  notApk: 'Berkas ini bukan APK Android (tidak ada AndroidManifest.xml yang terbaca).',
  otherApp: (name: string) => `APK ini untuk aplikasi lain (${name}), bukan ${APP_PACKAGE}.`,
  noVersion: 'APK ini tidak mencantumkan versinya (versionName dan versionCode).',
  unsigned: 'APK ini tidak ditandatangani.',
  otherKey: (got: string, want: string) =>
    `APK ini ditandatangani kunci lain (SHA-256 ${got}). Pembaruan harus ditandatangani kunci yang sama dengan unggahan pertama (SHA-256 ${want}).`,
} as const;

const EOCD = 0x06054b50;
const SIG_BLOCK_MAGIC = Buffer.from('APK Sig Block 42', 'latin1');
const V2_ID = 0x7109871a;
const V3_ID = 0xf05368c0;

/** The bytes of one length-prefixed (uint32 LE) item at `at`, within `end`. */
function prefixed(buf: Buffer, at: number, end: number): { body: Buffer; next: number } | null {
  if (at + 4 > end) return null;
  const len = buf.readUInt32LE(at);
  if (at + 4 + len > end) return null;
  return { body: buf.subarray(at + 4, at + 4 + len), next: at + 4 + len };
}

/** Where the central directory starts, from the end-of-central-directory record. */
function centralDirectoryOffset(buf: Buffer): number | null {
  const from = Math.max(0, buf.length - 22 - 0xffff);
  for (let i = buf.length - 22; i >= from; i--) {
    if (buf.readUInt32LE(i) === EOCD) return buf.readUInt32LE(i + 16);
  }
  return null;
}

/** The first signer's first certificate in the APK signing block (v3 preferred, then v2). */
export function signingBlockCertificate(buf: Buffer): Buffer | null {
  const cd = centralDirectoryOffset(buf);
  if (cd === null || cd < 32 || cd > buf.length) return null;
  if (!buf.subarray(cd - 16, cd).equals(SIG_BLOCK_MAGIC)) return null;
  const size = Number(buf.readBigUInt64LE(cd - 24));
  const start = cd - size - 8;
  if (!Number.isSafeInteger(size) || start < 0) return null;
  const pairs = new Map<number, Buffer>();
  for (let at = start + 8; at + 12 <= cd - 24; ) {
    const len = Number(buf.readBigUInt64LE(at));
    if (!Number.isSafeInteger(len) || len < 4 || at + 8 + len > cd - 24) return null;
    pairs.set(buf.readUInt32LE(at + 8), buf.subarray(at + 12, at + 8 + len));
    at += 8 + len;
  }
  const scheme = pairs.get(V3_ID) ?? pairs.get(V2_ID);
  if (!scheme) return null;
  // signers > signer > signed data > (digests, certificates > certificate)
  const signers = prefixed(scheme, 0, scheme.length);
  const signer = signers && prefixed(signers.body, 0, signers.body.length);
  const signed = signer && prefixed(signer.body, 0, signer.body.length);
  if (!signed) return null;
  const digests = prefixed(signed.body, 0, signed.body.length);
  const certs = digests && prefixed(signed.body, digests.next, signed.body.length);
  const first = certs && prefixed(certs.body, 0, certs.body.length);
  return first && first.body.length > 0 ? first.body : null;
}

async function v1Certificate(apk: Apk): Promise<Buffer | null> {
  try {
    const certs = await apk.getCertificateInfo();
    return certs[0]?.bytes ?? null;
  } catch {
    return null;
  }
}

/** Reads the facts of a package, or refuses it with the reason. */
export async function readApk(buf: Buffer): Promise<ApkFacts> {
  const apk = new Apk(buf);
  let packageName: unknown;
  let versionName: unknown;
  let versionCode: unknown;
  try {
    const manifest = await apk.getManifestInfo();
    packageName = manifest.package;
    versionName = manifest.versionName;
    versionCode = manifest.versionCode;
  } catch {
    throw new ApkRefused(APK_MESSAGES.notApk);
  }
  if (typeof packageName !== 'string' || packageName === '') throw new ApkRefused(APK_MESSAGES.notApk);
  if (packageName !== APP_PACKAGE) throw new ApkRefused(APK_MESSAGES.otherApp(packageName.slice(0, 200)));
  if (
    typeof versionName !== 'string' ||
    versionName === '' ||
    versionName.length > 100 ||
    typeof versionCode !== 'number' ||
    !Number.isSafeInteger(versionCode) ||
    versionCode <= 0
  ) {
    throw new ApkRefused(APK_MESSAGES.noVersion);
  }
  let cert: Buffer | null;
  try {
    cert = signingBlockCertificate(buf);
  } catch {
    cert = null;
  }
  cert ??= await v1Certificate(apk);
  if (!cert) throw new ApkRefused(APK_MESSAGES.unsigned);
  return {
    packageName,
    versionName,
    versionCode,
    certSha256: createHash('sha256').update(cert).digest('hex'),
  };
}
