// The mail server stand-in: SMTP on loopback (EHLO, AUTH PLAIN and LOGIN against one account,
// MAIL, RCPT, DATA, QUIT; no TLS, so it is for this machine only), keeping what it was sent, with
// fault modes for the portal's retries (down, a temporary refusal, a refused login, no answer)
// and a control side with a page that shows each mail as a person reads it.
import Fastify from 'fastify';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { LOOPBACK } from '../common/server';
import { mailPage } from './page';

export const DEMO_SMTP_USER = 'ringkasan@toko-demo.test';
export const DEMO_SMTP_PASSWORD = 'sandi-simulasi-smtp';

export type MailFault = 'none' | 'down' | 'tempfail' | 'authfail' | 'hang';
/**
 * The same modes as values: the control route looks a request's mode up here, since the type is
 * gone when the program runs.
 */
export const MAIL_FAULTS: readonly MailFault[] = ['none', 'down', 'tempfail', 'authfail', 'hang'];

/**
 * One accepted message. from and to are the envelope addresses given with MAIL and RCPT, not the
 * From and To headers.
 */
export interface ReceivedMail {
  id: number;
  from: string;
  to: string[];
  /** Who logged in for it, or '' without a login. */
  user: string;
  subject: string;
  /** The body as text (its base64 or quoted lines decoded). */
  text: string;
  /**
   * The received lines joined with CRLF after dot-unstuffing; left out of what /control/mails
   * answers.
   */
  raw: string;
  at: number;
}

export interface MailInboxOptions {
  smtpPort?: number;
  controlPort?: number;
  user?: string;
  password?: string;
  now?: () => number;
}

export interface MailInbox {
  /** "127.0.0.1" and the SMTP port, as the portal's settings take them. */
  host: string;
  smtpPort: number;
  controlUrl: string;
  user: string;
  /**
   * The live array, not a copy: it changes as mails come in, and a reset empties it in place.
   */
  mails: ReceivedMail[];
  /** SMTP sessions opened, refused ones included. */
  sessions: number;
  fault: MailFault;
  setFault(fault: MailFault, times?: number): void;
  close(): Promise<void>;
}

const MAX_KEPT = 200;
const MAX_MESSAGE = 1024 * 1024;

/**
 * Decodes base64 encoded words in UTF-8, so =?UTF-8?B?SGFsbw==?= becomes Halo. Other charsets and
 * the Q form stay as written.
 */
function decodeWords(header: string): string {
  return header.replace(/=\?UTF-8\?B\?([A-Za-z0-9+/=]+)\?=/gi, (_, b64: string) =>
    Buffer.from(b64, 'base64').toString('utf8'),
  );
}

/** Headers and the text of a message as sent. */
export function readMail(raw: string): { subject: string; text: string } {
  // The first empty line ends the headers. Without one the whole message counts as headers and the
  // body is empty.
  const split = raw.indexOf('\r\n\r\n');
  const head = split >= 0 ? raw.slice(0, split) : raw;
  const body = split >= 0 ? raw.slice(split + 4) : '';
  // A folded header goes on in lines that begin with a space or tab. They are joined before the
  // split into lines, or a long Subject would be cut at its first fold.
  const unfolded = head.replace(/\r\n[ \t]+/g, ' ');
  const header = (name: string) =>
    unfolded
      .split('\r\n')
      .find((l) => l.toLowerCase().startsWith(`${name.toLowerCase()}:`))
      ?.slice(name.length + 1)
      .trim() ?? '';
  const base64 = header('Content-Transfer-Encoding').toLowerCase() === 'base64';
  const text = base64 ? Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8') : body;
  return { subject: decodeWords(header('Subject')), text: text.replace(/\r\n/g, '\n') };
}

/**
 * Starts the SMTP server first, then the control side, whose page needs the SMTP port. Both work
 * on the fault, the counters and the mails held in this closure. Port 0, the default for each,
 * lets the system pick a free one.
 */
export async function startMailInbox(options: MailInboxOptions = {}): Promise<MailInbox> {
  const user = options.user ?? DEMO_SMTP_USER;
  const password = options.password ?? DEMO_SMTP_PASSWORD;
  const now = options.now ?? Date.now;
  const mails: ReceivedMail[] = [];
  const sockets = new Set<net.Socket>();
  let fault: MailFault = 'none';
  /** How many sessions the fault still holds for (0: until switched off). */
  let faultTimes = 0;
  let sessions = 0;
  let nextId = 1;

  function session(socket: net.Socket): void {
    sessions++;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // A socket error without a listener would be thrown and end the process.
    socket.on('error', () => undefined);
    socket.setEncoding('utf8');
    // The session keeps the fault it opened with, because the next line may already switch it off.
    // With times at 2, the first session takes the count to 1 and the second to 0 and the fault to
    // none, yet both run faulty; the third is normal.
    const mode = fault;
    if (fault !== 'none' && faultTimes > 0 && --faultTimes === 0) fault = 'none';
    // No greeting and no data handler, so the client waits until one side drops the connection.
    if (mode === 'hang') return;
    const say = (line: string) => socket.write(`${line}\r\n`);
    let authed = '';
    // null means no MAIL yet. An empty string is an empty sender, which RCPT accepts.
    let from: string | null = null;
    let to: string[] = [];
    let data: string[] | null = null;
    let size = 0;
    let login: 'user' | 'password' | null = null;
    let loginUser = '';
    let buffer = '';

    const check = (u: string, p: string) => {
      if (mode === 'authfail' || u !== user || p !== password)
        return say('535 5.7.8 Authentication credentials invalid');
      authed = u;
      say('235 2.7.0 Authentication successful');
    };

    // The order of the checks matters: message lines and the base64 answers of AUTH LOGIN are
    // taken first, so that they are not read as commands.
    const line = (text: string) => {
      if (data) {
        if (text === '.') {
          const raw = data.join('\r\n');
          data = null;
          const { subject, text: body } = readMail(raw);
          mails.push({
            id: nextId++,
            from: from ?? '',
            to,
            user: authed,
            subject,
            text: body,
            raw,
            at: now(),
          });
          if (mails.length > MAX_KEPT) mails.shift();
          from = null;
          // A new array, since the stored mail holds the old one; emptying that in place would
          // wipe the mail's recipients.
          to = [];
          return say('250 2.0.0 OK: queued');
        }
        size += text.length;
        if (size > MAX_MESSAGE) {
          data = null;
          return say('552 5.3.4 Message too big');
        }
        // A sender doubles a dot that begins a line, so that it is not taken for the end mark. One
        // is removed here: ..x becomes .x.
        data.push(text.startsWith('..') ? text.slice(1) : text);
        return;
      }
      if (login) {
        const decoded = Buffer.from(text, 'base64').toString('utf8');
        if (login === 'user') {
          loginUser = decoded;
          login = 'password';
          return say(`334 ${Buffer.from('Password:').toString('base64')}`);
        }
        login = null;
        return check(loginUser, decoded);
      }
      const [verb = '', ...rest] = text.split(' ');
      const arg = rest.join(' ');
      switch (verb.toUpperCase()) {
        case 'EHLO':
          // A hyphen after the code announces another line, a space marks the last. The SIZE given
          // equals MAX_MESSAGE.
          return socket.write(
            '250-inbox.simulasi\r\n250-AUTH PLAIN LOGIN\r\n250-SIZE 1048576\r\n250 8BITMIME\r\n',
          );
        case 'HELO':
          return say('250 inbox.simulasi');
        case 'AUTH': {
          const [method = '', initial] = arg.split(' ');
          if (method.toUpperCase() === 'PLAIN' && initial) {
            // PLAIN carries three parts separated by NUL: an authorization identity, which is
            // skipped, then the user and the password.
            const [, u = '', p = ''] = Buffer.from(initial, 'base64').toString('utf8').split('\0');
            return check(u, p);
          }
          if (method.toUpperCase() === 'LOGIN') {
            login = 'user';
            return say(`334 ${Buffer.from('Username:').toString('base64')}`);
          }
          return say('504 5.5.4 Unrecognized authentication type');
        }
        case 'MAIL': {
          if (authed === '') return say('530 5.7.0 Authentication required');
          // Comes after the login check, so a client has to log in before it meets the 451.
          if (mode === 'tempfail') return say('451 4.3.0 Mail server temporarily unavailable');
          from = /<([^>]*)>/.exec(arg)?.[1] ?? '';
          return say('250 2.1.0 OK');
        }
        case 'RCPT': {
          if (from === null) return say('503 5.5.1 Need MAIL first');
          to.push(/<([^>]*)>/.exec(arg)?.[1] ?? '');
          return say('250 2.1.5 OK');
        }
        case 'DATA':
          if (to.length === 0) return say('503 5.5.1 Need RCPT first');
          data = [];
          size = 0;
          return say('354 End data with <CR><LF>.<CR><LF>');
        case 'RSET':
          from = null;
          to = [];
          return say('250 2.0.0 OK');
        case 'NOOP':
          return say('250 2.0.0 OK');
        case 'QUIT':
          say('221 2.0.0 Bye');
          return socket.end();
        default:
          return say('502 5.5.2 Command not recognized');
      }
    };

    socket.on('data', (chunk: string) => {
      buffer += chunk;
      // Bounds what a client that sends no line break can make the server hold.
      if (buffer.length > MAX_MESSAGE * 2) return socket.destroy();
      let at: number;
      // A chunk may hold several lines or part of one. NOOP, CRLF and QU in one chunk runs NOOP
      // and keeps QU until the rest arrives.
      while ((at = buffer.indexOf('\r\n')) >= 0) {
        const text = buffer.slice(0, at);
        buffer = buffer.slice(at + 2);
        line(text);
      }
    });
    say('220 inbox.simulasi ESMTP (simulasi)');
  }

  const smtp = net.createServer(session);
  await new Promise<void>((resolve, reject) => {
    smtp.once('error', reject);
    smtp.listen(options.smtpPort ?? 0, LOOPBACK, () => resolve());
  });
  // Read back because the system may have picked it; coming back from down listens on this same
  // port.
  const smtpPort = (smtp.address() as AddressInfo).port;
  let listening = true;

  function setFault(next: MailFault, times = 0): void {
    fault = next;
    faultTimes = next === 'none' ? 0 : Math.max(0, Math.min(times, 100));
    if (next === 'down' && listening) {
      listening = false;
      smtp.close();
      // Closing the server stops new connections but leaves open ones running, so those are cut
      // here.
      for (const s of sockets) s.destroy();
    } else if (next !== 'down' && !listening) {
      listening = true;
      smtp.listen(smtpPort, LOOPBACK);
    }
  }

  const control = Fastify({ logger: false, forceCloseConnections: true });
  control.get('/', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(mailPage(user, smtpPort)),
  );
  control.get('/control/mails', async () => ({
    mails: mails.map(({ raw: _raw, ...m }) => m),
    sessions,
    fault,
    faultTimes,
  }));
  control.post('/control/fault', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const mode = MAIL_FAULTS.find((f) => f === body.mode);
    if (mode) setFault(mode, typeof body.times === 'number' ? body.times : 0);
    return { fault, faultTimes };
  });
  control.post('/control/reset', async () => {
    // Emptied in place, as the returned object hands out this same array. nextId goes on counting,
    // so ids are not used again.
    mails.length = 0;
    sessions = 0;
    return { ok: true };
  });
  try {
    await control.listen({ port: options.controlPort ?? 0, host: LOOPBACK });
  } catch (error) {
    // Without this the SMTP server would go on listening while the caller has an error and no
    // handle to close it with.
    smtp.close();
    throw error;
  }

  return {
    host: LOOPBACK,
    smtpPort,
    controlUrl: `http://${LOOPBACK}:${(control.server.address() as AddressInfo).port}`,
    user,
    mails,
    // A getter, because the variable is reassigned; a plain property would stay at its starting
    // value. The same holds for fault.
    get sessions() {
      return sessions;
    },
    get fault() {
      return fault;
    },
    setFault,
    async close() {
      // The server's close calls back once its connections have ended, so a hung session would
      // hold it up if it were not destroyed first. After down the server is already closed and
      // that part resolves at once.
      for (const s of sockets) s.destroy();
      await Promise.all([
        new Promise<void>((r) => (listening ? smtp.close(() => r()) : r())),
        control.close(),
      ]);
    },
  };
}
