// The day's summary by e-mail: a small SMTP client (EHLO, STARTTLS or TLS from the start, AUTH
// PLAIN or LOGIN, one message as UTF-8 text). A password goes only over TLS, or to this machine.
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import tls from 'node:tls';
import { isLoopbackHost, type SendResult } from './outcome';

export type SmtpSecurity = 'starttls' | 'tls' | 'none';

export interface SmtpTarget {
  host: string;
  port: number;
  security: SmtpSecurity;
  user: string;
  password: string;
  from: string;
  to: string[];
}

export interface Mail {
  subject: string;
  text: string;
}

/** One address, nothing a header could be broken open with. */
export const ADDRESS = /^[^\s<>@",;:()[\]\\]{1,64}@[A-Za-z0-9.-]{1,253}$/;
const TIMEOUT_MS = 20_000;

/** A failed step: 4xx and a lost connection may pass, 5xx will not. */
class SmtpError extends Error {
  constructor(
    message: string,
    readonly permanent: boolean,
  ) {
    super(message);
  }
}

interface Reply {
  code: number;
  lines: string[];
}

/** Reads the server's replies line by line over whichever socket is current. */
class Conversation {
  private buffer = '';
  private lines: string[] = [];
  private waiting: ((r: Reply | Error) => void) | null = null;
  private failure: Error | null = null;

  constructor(public socket: net.Socket) {
    this.attach(socket);
  }

  attach(socket: net.Socket): void {
    this.socket = socket;
    socket.setEncoding('utf8');
    // Every wait for the server is bounded: a server that stops answering ends the send.
    socket.setTimeout(TIMEOUT_MS, () => socket.destroy(new Error('Server SMTP tidak menjawab.')));
    socket.on('data', (chunk: string) => this.take(chunk));
    socket.on('error', (e) => this.fail(new SmtpError(`Koneksi SMTP gagal: ${e.message}`, false)));
    socket.on('close', () => this.fail(new SmtpError('Server SMTP menutup koneksi.', false)));
  }

  private take(chunk: string): void {
    this.buffer += chunk;
    // A server that never ends its line is not read without bound.
    if (this.buffer.length > 64 * 1024) {
      this.fail(new SmtpError('Jawaban SMTP terlalu panjang.', false));
      return;
    }
    let at: number;
    while ((at = this.buffer.indexOf('\n')) >= 0) {
      const line = this.buffer.slice(0, at).replace(/\r$/, '');
      this.buffer = this.buffer.slice(at + 1);
      this.lines.push(line);
      if (/^\d{3}(?: |$)/.test(line)) {
        const reply = { code: Number(line.slice(0, 3)), lines: this.lines.map((l) => l.slice(4)) };
        this.lines = [];
        const w = this.waiting;
        this.waiting = null;
        w?.(reply);
      }
    }
  }

  private fail(error: Error): void {
    this.failure ??= error;
    const w = this.waiting;
    this.waiting = null;
    w?.(error);
  }

  /** The next reply; a code outside `want` fails the send. */
  async expect(want: number[], step: string): Promise<Reply> {
    if (this.failure) throw this.failure;
    const got = await new Promise<Reply | Error>((resolve) => {
      this.waiting = resolve;
    });
    if (got instanceof Error) throw got;
    if (!want.includes(got.code)) {
      // What a server says about a refused login may repeat what was sent: only its code is kept.
      const said = step === 'login' ? '' : (got.lines.join(' ') || '').slice(0, 160);
      throw new SmtpError(`SMTP menolak ${step} (${got.code}${said ? ` ${said}` : ''})`, got.code >= 500);
    }
    return got;
  }

  async send(line: string, want: number[], step: string): Promise<Reply> {
    this.socket.write(`${line}\r\n`);
    return this.expect(want, step);
  }

  /** Stops reading this socket: it is being handed to TLS. */
  detach(): net.Socket {
    this.socket.removeAllListeners('data');
    this.socket.removeAllListeners('close');
    this.socket.removeAllListeners('error');
    return this.socket;
  }
}

function connect(target: SmtpTarget): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const onError = (e: Error) => reject(new SmtpError(`Server SMTP tidak terjangkau: ${e.message}`, false));
    const socket =
      target.security === 'tls'
        ? tls.connect({ host: target.host, port: target.port, ...serverName(target.host) }, () =>
            resolve(socket),
          )
        : net.connect({ host: target.host, port: target.port }, () => resolve(socket));
    socket.setTimeout(TIMEOUT_MS, () => socket.destroy(new Error('waktu habis')));
    socket.once('error', onError);
    socket.once('connect', () => socket.off('error', onError));
    if (target.security === 'tls') socket.once('secureConnect', () => socket.off('error', onError));
  });
}

function upgrade(socket: net.Socket, host: string): Promise<tls.TLSSocket> {
  return new Promise((resolve, reject) => {
    const secure = tls.connect({ socket, ...serverName(host) }, () => resolve(secure));
    secure.once('error', (e: Error) =>
      reject(new SmtpError(`TLS dengan server SMTP gagal: ${e.message}`, false)),
    );
  });
}

/** The name the certificate must carry; an address literal has none to send. */
function serverName(host: string): { servername?: string } {
  return net.isIP(host.replace(/^\[|\]$/g, '')) === 0 ? { servername: host } : {};
}

function extensions(reply: Reply): Set<string> {
  return new Set(reply.lines.map((l) => l.trim().toUpperCase()));
}

function authMethods(ext: Set<string>): string[] {
  for (const e of ext) if (e.startsWith('AUTH ') || e.startsWith('AUTH=')) return e.slice(5).split(/\s+/);
  return [];
}

/** RFC 2047 for a header with more than ASCII in it (the subject's emoji). */
function encodedWord(text: string): string {
  return /^[\x20-\x7e]*$/.test(text) ? text : `=?UTF-8?B?${Buffer.from(text, 'utf8').toString('base64')}?=`;
}

export function message(target: Pick<SmtpTarget, 'from' | 'to' | 'host'>, mail: Mail, at: Date): string {
  const body = Buffer.from(mail.text.replace(/\r?\n/g, '\r\n'), 'utf8').toString('base64');
  const lines = body.match(/.{1,76}/g) ?? [];
  const domain = target.from.split('@')[1] ?? 'portal';
  return [
    `From: ${encodedWord('Kestra Portal')} <${target.from}>`,
    `To: ${target.to.join(', ')}`,
    `Subject: ${encodedWord(mail.subject.replace(/[\r\n]+/g, ' '))}`,
    `Date: ${at.toUTCString().replace('GMT', '+0000')}`,
    `Message-ID: <${randomBytes(12).toString('hex')}@${domain}>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=UTF-8',
    'Content-Transfer-Encoding: base64',
    '',
    ...lines,
  ].join('\r\n');
}

async function converse(target: SmtpTarget, mail: Mail, now: Date): Promise<void> {
  let talk = new Conversation(await connect(target));
  try {
    await talk.expect([220], 'salam pembuka');
    let ehlo = await talk.send('EHLO kestra-portal', [250], 'EHLO');
    if (target.security === 'starttls') {
      if (!extensions(ehlo).has('STARTTLS'))
        throw new SmtpError('Server SMTP tidak menawarkan STARTTLS; pilih keamanan lain.', true);
      await talk.send('STARTTLS', [220], 'STARTTLS');
      const secure = await upgrade(talk.detach(), target.host);
      talk = new Conversation(secure);
      ehlo = await talk.send('EHLO kestra-portal', [250], 'EHLO');
    }
    if (target.user !== '') {
      if (target.security === 'none' && !isLoopbackHost(target.host))
        throw new SmtpError('Kata sandi SMTP tidak dikirim tanpa TLS; pilih STARTTLS atau TLS.', true);
      const methods = authMethods(extensions(ehlo));
      if (methods.includes('PLAIN') || !methods.includes('LOGIN')) {
        const plain = Buffer.from(`\0${target.user}\0${target.password}`, 'utf8').toString('base64');
        await talk.send(`AUTH PLAIN ${plain}`, [235], 'login');
      } else {
        await talk.send('AUTH LOGIN', [334], 'login');
        await talk.send(Buffer.from(target.user, 'utf8').toString('base64'), [334], 'login');
        await talk.send(Buffer.from(target.password, 'utf8').toString('base64'), [235], 'login');
      }
    }
    await talk.send(`MAIL FROM:<${target.from}>`, [250], 'pengirim');
    for (const to of target.to) await talk.send(`RCPT TO:<${to}>`, [250, 251], `penerima ${to}`);
    await talk.send('DATA', [354], 'DATA');
    // Lines that begin with a dot get another, so none reads as the end of the message.
    const data = message(target, mail, now).replace(/^\./gm, '..');
    await talk.send(`${data}\r\n.`, [250], 'pesan');
    talk.socket.write('QUIT\r\n');
  } finally {
    talk.socket.end();
    talk.socket.destroy();
  }
}

export async function sendMail(target: SmtpTarget, mail: Mail, now = new Date()): Promise<SendResult> {
  if (!/^[A-Za-z0-9.-]{1,253}$/.test(target.host) && !/^\[?[0-9a-fA-F:.]+\]?$/.test(target.host))
    return { ok: false, permanent: true, error: 'Alamat server SMTP tidak sah.' };
  if (!Number.isInteger(target.port) || target.port < 1 || target.port > 65535)
    return { ok: false, permanent: true, error: 'Port SMTP tidak sah.' };
  if (!ADDRESS.test(target.from) || target.to.length === 0 || !target.to.every((a) => ADDRESS.test(a)))
    return { ok: false, permanent: true, error: 'Alamat e-mail pengirim atau penerima tidak sah.' };
  if (/[\r\n]/.test(target.user) || /[\r\n]/.test(target.password))
    return { ok: false, permanent: true, error: 'Nama pengguna atau kata sandi SMTP tidak sah.' };
  try {
    await converse(target, mail, now);
    return { ok: true };
  } catch (error) {
    if (error instanceof SmtpError) return { ok: false, permanent: error.permanent, error: error.message };
    return { ok: false, permanent: false, error: 'Pengiriman e-mail gagal.' };
  }
}
