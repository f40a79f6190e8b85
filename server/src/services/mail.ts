import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Clock } from './clock.js';
import type { AddressGuard } from './outbound.js';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** the language of the text (a `Content-Language` header), when it is known */
  language?: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

const encodeHeader = (value: string) =>
  /^[\x20-\x7e]*$/.test(value) ? value : `=?UTF-8?B?${Buffer.from(value, 'utf8').toString('base64')}?=`;

/**
 * The whole message as it goes on the wire. The body is sent as 8bit UTF-8 rather than
 * quoted-printable, so that a link in it stays on one line, readable as it is in the file.
 */
export function composeMessage(from: string, mail: Mail, now: number): string {
  if (/[\r\n]/.test(mail.to + mail.subject + from)) throw new Error('header values must be single lines');
  const domain = /@([^>\s]+)>?\s*$/.exec(from)?.[1] ?? 'localhost';
  const body = mail.text.replace(/\r?\n/g, '\r\n');
  return [
    `From: ${from}`,
    `To: ${mail.to}`,
    `Subject: ${encodeHeader(mail.subject)}`,
    `Date: ${new Date(now).toUTCString().replace('GMT', '+0000')}`,
    `Message-ID: <${randomBytes(12).toString('hex')}@${domain}>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
    ...(mail.language && /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/.test(mail.language)
      ? [`Content-Language: ${mail.language}`]
      : []),
    '',
    body,
    '',
  ].join('\r\n');
}

export const OUTBOX = 'outbox';

/**
 * Writes each mail as `<dataDir>/outbox/<ms since epoch>-<sequence>.eml`, so that the names sort in
 * the order the mails were written. Each file appears whole (written aside, then renamed).
 */
export class OutboxMailer implements Mailer {
  private sequence = 0;

  constructor(
    private readonly dir: string,
    private readonly from: string,
    private readonly now: Clock,
  ) {}

  async send(mail: Mail): Promise<void> {
    const now = this.now();
    await fs.mkdir(this.dir, { recursive: true, mode: 0o700 });
    const name = `${String(now).padStart(13, '0')}-${String(++this.sequence).padStart(6, '0')}-${randomBytes(3).toString('hex')}.eml`;
    const temp = path.join(this.dir, `.${name}.tmp`);
    await fs.writeFile(temp, composeMessage(this.from, mail, now), { mode: 0o600 });
    await fs.rename(temp, path.join(this.dir, name));
  }
}

const CONNECT_TIMEOUT_MS = 30_000;

export class SmtpMailer implements Mailer {
  private readonly transport;

  constructor(
    url: string,
    private readonly from: string,
    private readonly now: Clock,
    guard: AddressGuard,
  ) {
    this.transport = nodemailer.createTransport({
      url,
      // Every connection is made here, through the guard; the transport adds TLS itself where the address asks for it.
      getSocket: (
        options: { host?: string; port?: number },
        callback: (error: Error | null, socket?: object) => void,
      ) => {
        let socket: net.Socket;
        try {
          const host = options.host ?? 'localhost';
          socket = net.connect({ host, port: Number(options.port) || 587, ...guard.connectOptions(host) });
        } catch (error) {
          callback(error as Error);
          return;
        }
        // A server that never answers the connection is given up like any other failure to connect.
        socket.setTimeout(CONNECT_TIMEOUT_MS, () => socket.destroy(new Error(`no connection to ${options.host}`)));
        socket.once('error', (error) => callback(error));
        socket.once('connect', () => {
          socket.setTimeout(0);
          socket.removeAllListeners('error');
          callback(null, { connection: socket });
        });
      },
    } as Parameters<typeof nodemailer.createTransport>[0]);
  }

  async send(mail: Mail): Promise<void> {
    const envelopeFrom = /<([^>]+)>/.exec(this.from)?.[1] ?? this.from;
    await this.transport.sendMail({
      envelope: { from: envelopeFrom, to: [mail.to] },
      raw: composeMessage(this.from, mail, this.now()),
    });
  }
}

export interface OutboxMail {
  file: string;
  to: string;
  subject: string;
  text: string;
  /** every http(s) address in the text, in order */
  links: string[];
}

/** The mails written to an outbox, oldest first. For tests and for looking at mail during development. */
export async function readOutbox(dataDir: string): Promise<OutboxMail[]> {
  const dir = path.join(dataDir, OUTBOX);
  let names: string[];
  try {
    names = (await fs.readdir(dir)).filter((n) => n.endsWith('.eml')).sort();
  } catch {
    return [];
  }
  return Promise.all(
    names.map(async (name) => {
      const raw = await fs.readFile(path.join(dir, name), 'utf8');
      const split = raw.indexOf('\r\n\r\n');
      const head = raw.slice(0, split);
      const text = raw
        .slice(split + 4)
        .replace(/\r\n/g, '\n')
        .replace(/\n$/, '');
      const header = (key: string) => new RegExp(`^${key}: (.*)$`, 'mi').exec(head)?.[1] ?? '';
      const subject = header('Subject').replace(/^=\?UTF-8\?B\?(.*)\?=$/, (_, b64: string) =>
        Buffer.from(b64, 'base64').toString('utf8'),
      );
      return { file: name, to: header('To'), subject, text, links: text.match(/https?:\/\/\S+/g) ?? [] };
    }),
  );
}
