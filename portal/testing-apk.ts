// Small packages for the tests, made here: a zip with a binary AndroidManifest.xml, signed with a
// v2 signing block or a v1 signature (META-INF/CERT.RSA) around a throwaway certificate. Nothing
// in them is really signed over: the portal reads who signed, the tablet's installer checks it.
import { deflateRawSync } from 'node:zlib';
import forge from 'node-forge';

/**
 * All fields are optional because makeApk fills in defaults. The scheme matters only when a
 * certificate is given, and a certificate without a scheme gets the v2 block.
 */
export interface ApkSpec {
  packageName?: string;
  versionName?: string;
  versionCode?: number;
  /** A certificate (DER) from `testCertificate`; none makes an unsigned package. */
  cert?: Buffer;
  scheme?: 'v1' | 'v2';
  /** Padding entry, to reach about this size in bytes. */
  size?: number;
}

/**
 * The CRC-32 remainder of each byte value, worked out once with the reflected polynomial, so that
 * crc32 can go byte by byte instead of bit by bit.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as zip's CRC-32 requires. The final shift turns
 * JavaScript's signed result into an unsigned one.
 */
function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Little-endian, like the other number helpers. A value above 65535 throws here, while u32 wraps
 * to 32 bits.
 */
const u16 = (n: number) => {
  const b = Buffer.alloc(2);
  b.writeUInt16LE(n);
  return b;
};
const u32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n >>> 0);
  return b;
};
const u64 = (n: number) => {
  const b = Buffer.alloc(8);
  b.writeBigUInt64LE(BigInt(n));
  return b;
};
/**
 * The prefix counts the body without its own four bytes. Called with no parts it gives four zero
 * bytes, an empty sequence, which the signing block uses.
 */
const lengthPrefixed = (...parts: Buffer[]) => {
  const body = Buffer.concat(parts);
  return Buffer.concat([u32(body.length), body]);
};

/** A chunk of the binary XML format: type, header size, total size, header rest, body. */
function chunk(type: number, header: Buffer, body: Buffer): Buffer {
  // The 8 is the fixed start of a chunk: type (2), header size (2) and total size (4). Both sizes
  // include it.
  return Buffer.concat([
    u16(type),
    u16(8 + header.length),
    u32(8 + header.length + body.length),
    header,
    body,
  ]);
}

/** The binary manifest: <manifest package versionCode versionName><application/></manifest>. */
export function binaryManifest(spec: {
  packageName: string;
  versionName: string;
  versionCode: number;
}): Buffer {
  // The rest of the manifest refers to these strings by position. The order matters: the resource
  // map below pairs its ids with the same positions.
  const strings = [
    'android',
    'http://schemas.android.com/apk/res/android',
    'manifest',
    'package',
    'versionCode',
    'versionName',
    spec.packageName,
    spec.versionName,
    'application',
  ];
  // A string missing from the list gives -1, which u32 writes as 0xffffffff, the same value as
  // NONE. New element or attribute names must therefore be added to the list.
  const idx = (s: string) => strings.indexOf(s);
  // Each string is its length in UTF-16 units, the units, then a zero terminator: 'android' takes
  // 2 + 14 + 2 = 18 bytes.
  const encoded = strings.map((s) => {
    const chars = Buffer.from(s, 'utf16le');
    return Buffer.concat([u16(s.length), chars, u16(0)]);
  });
  // Offsets count from the start of the string data, so the first is 0 and the second 18.
  const offsets: Buffer[] = [];
  let at = 0;
  for (const e of encoded) {
    offsets.push(u32(at));
    at += e.length;
  }
  let data = Buffer.concat(encoded);
  // Chunks must end on a four-byte boundary, and the strings may not.
  if (data.length % 4) data = Buffer.concat([data, Buffer.alloc(4 - (data.length % 4))]);
  // String count, style count, flags, start of strings, start of styles. The strings start after
  // the 28-byte header and one offset each: with nine strings, 28 + 36 = 64.
  const poolHeader = Buffer.concat([
    u32(strings.length),
    u32(0),
    u32(0),
    u32(28 + strings.length * 4),
    u32(0),
  ]);
  const pool = chunk(0x0001, poolHeader, Buffer.concat([...offsets, data]));
  const NONE = 0xffffffff;
  const ns = idx('http://schemas.android.com/apk/res/android');
  const nodeHeader = Buffer.concat([u32(1), u32(NONE)]);
  // Twenty bytes per attribute, the size that start declares. Only package goes without the
  // android namespace. Type 0x03 takes a string position as its value, 0x10 the integer itself.
  const attr = (name: string, type: number, value: number, raw = NONE) =>
    Buffer.concat([
      u32(name === 'package' ? NONE : ns),
      u32(idx(name)),
      u32(raw),
      u16(8),
      Buffer.from([0, type]),
      u32(value),
    ]);
  const attrs = [
    attr('package', 0x03, idx(spec.packageName), idx(spec.packageName)),
    attr('versionCode', 0x10, spec.versionCode),
    attr('versionName', 0x03, idx(spec.versionName), idx(spec.versionName)),
  ];
  // The first 20 is where the attributes begin, counted from the namespace field of this body; the
  // second is the size of one attribute.
  const start = (name: string, list: Buffer[]) =>
    chunk(
      0x0102,
      nodeHeader,
      Buffer.concat([
        u32(NONE),
        u32(idx(name)),
        u16(20),
        u16(20),
        u16(list.length),
        u16(0),
        u16(0),
        u16(0),
        ...list,
      ]),
    );
  const end = (name: string) => chunk(0x0103, nodeHeader, Buffer.concat([u32(NONE), u32(idx(name))]));
  // The resource map comes before the elements. Its ids go by string position: four zeros for the
  // first four strings, then the ids of versionCode and versionName at positions 4 and 5.
  const body = Buffer.concat([
    chunk(
      0x0180,
      Buffer.alloc(0),
      Buffer.concat([u32(0), u32(0), u32(0), u32(0), u32(0x0101021b), u32(0x0101021c)]),
    ),
    chunk(0x0100, nodeHeader, Buffer.concat([u32(idx('android')), u32(ns)])),
    start('manifest', attrs),
    start('application', []),
    end('application'),
    end('manifest'),
    chunk(0x0101, nodeHeader, Buffer.concat([u32(idx('android')), u32(ns)])),
  ]);
  return chunk(0x0003, Buffer.alloc(0), Buffer.concat([pool, body]));
}

/** A zip of the entries (the manifest deflated, the rest stored), with the signing block before its directory. */
export function zip(entries: { name: string; data: Buffer }[], signingBlock?: Buffer): Buffer {
  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const deflate = e.name.endsWith('.xml');
    const stored = deflate ? deflateRawSync(e.data) : e.data;
    const name = Buffer.from(e.name, 'utf8');
    // These 26 bytes are the same in the local header and the directory entry. The checksum and
    // the last size are those of the data before deflating; the size before it is of what is
    // stored.
    const common = Buffer.concat([
      u16(20),
      u16(0),
      u16(deflate ? 8 : 0),
      u16(0),
      u16(0x21),
      u32(crc32(e.data)),
      u32(stored.length),
      u32(e.data.length),
      u16(name.length),
      u16(0),
    ]);
    const local = Buffer.concat([u32(0x04034b50), common, name, stored]);
    // The offset must be used before it is advanced, as it points to the start of this entry's
    // local header.
    central.push(
      Buffer.concat([u32(0x02014b50), u16(20), common, u16(0), u16(0), u16(0), u32(0), u32(offset), name]),
    );
    locals.push(local);
    offset += local.length;
  }
  const block = signingBlock ?? Buffer.alloc(0);
  const dir = Buffer.concat(central);
  // The signing block moves the directory but not the entries, so only the directory's offset adds
  // its length.
  const eocd = Buffer.concat([
    u32(0x06054b50),
    u16(0),
    u16(0),
    u16(entries.length),
    u16(entries.length),
    u32(dir.length),
    u32(offset + block.length),
    u16(0),
  ]);
  return Buffer.concat([...locals, block, dir, eocd]);
}

/** The APK signing block with one v2 signer whose certificate is `cert`. */
export function v2SigningBlock(cert: Buffer): Buffer {
  // A list with one digest: algorithm id, then 32 filler bytes. Each nesting level of the format
  // has its own length prefix.
  const digests = lengthPrefixed(lengthPrefixed(u32(0x0103), lengthPrefixed(Buffer.alloc(32, 7))));
  const certs = lengthPrefixed(lengthPrefixed(cert));
  const signedData = lengthPrefixed(digests, certs, lengthPrefixed());
  // Signed data, an empty list of signatures, and filler in place of the public key.
  const signer = lengthPrefixed(signedData, lengthPrefixed(), lengthPrefixed(Buffer.alloc(16, 1)));
  const value = lengthPrefixed(signer);
  // The pair's length counts the four-byte id and the value, but not its own eight bytes.
  const pair = Buffer.concat([u64(4 + value.length), u32(0x7109871a), value]);
  // Counts all but the first size field: the pair, the second size (8) and the magic (16). The
  // size stands at both ends so a reader coming from the directory can find the start.
  const size = pair.length + 8 + 16;
  return Buffer.concat([u64(size), pair, u64(size), Buffer.from('APK Sig Block 42', 'latin1')]);
}

/** A self-signed certificate (DER) for a test signer. */
export function testCertificate(commonName: string): Buffer {
  // A new key on each call, so two certificates with the same name still differ. The short key
  // keeps generation quick.
  const keys = forge.pki.rsa.generateKeyPair({ bits: 512, e: 0x10001 });
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = '01';
  cert.validity.notBefore = new Date(Date.UTC(2025, 0, 1));
  cert.validity.notAfter = new Date(Date.UTC(2050, 0, 1));
  const subject = [{ name: 'commonName', value: commonName }];
  cert.setSubject(subject);
  cert.setIssuer(subject);
  cert.sign(keys.privateKey, forge.md.sha256.create());
  // Forge returns one character per byte; the 'binary' encoding keeps bytes above 127 from growing
  // into two.
  return Buffer.from(forge.asn1.toDer(forge.pki.certificateToAsn1(cert)).getBytes(), 'binary');
}

/** META-INF/CERT.RSA: a PKCS#7 signed-data that carries the certificate. */
function v1Signature(cert: Buffer): Buffer {
  // No signer is added: the structure carries the certificate without a signature.
  const p7 = forge.pkcs7.createSignedData();
  p7.addCertificate(forge.pki.certificateFromAsn1(forge.asn1.fromDer(cert.toString('binary'))));
  return Buffer.from(forge.asn1.toDer(p7.toAsn1()).getBytes(), 'binary');
}

export function makeApk(spec: ApkSpec = {}): Buffer {
  const manifest = binaryManifest({
    packageName: spec.packageName ?? 'com.zorvik',
    versionName: spec.versionName ?? '1.4.0',
    versionCode: spec.versionCode ?? 14,
  });
  const entries = [
    { name: 'AndroidManifest.xml', data: manifest },
    { name: 'classes.dex', data: Buffer.from('dex\n035\0') },
  ];
  // The v1 files are ordinary entries, so they must be in the list before the padding is worked
  // out and the zip is written.
  if (spec.cert && spec.scheme === 'v1') {
    entries.push({ name: 'META-INF/MANIFEST.MF', data: Buffer.from('Manifest-Version: 1.0\r\n') });
    entries.push({ name: 'META-INF/CERT.RSA', data: v1Signature(spec.cert) });
  }
  // A rough size: 300 bytes plus each entry's data and 80 for its headers. Without v1 files that
  // is the manifest's length + 8 + 460. A requested size at or below this adds no padding, so the
  // package can come out larger than asked.
  const base = entries.reduce((n, e) => n + e.data.length + 80, 300);
  if (spec.size && spec.size > base)
    entries.push({ name: 'assets/pad.bin', data: Buffer.alloc(spec.size - base, 5) });
  return zip(entries, spec.cert && spec.scheme !== 'v1' ? v2SigningBlock(spec.cert) : undefined);
}
