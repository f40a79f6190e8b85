/*
 * Provides fake push services on loopback ports, together with the keys, certificate and settings
 * that point a sender at them. The fakes extend `Recorder`, which stores what arrives, wakes
 * waiting tests and lets a test choose the reply. Order matters in the setup: a certificate comes
 * first, then the started fakes, whose `url` is empty until then, then the provider keys, which
 * need the token address, and last `fakeProviderSettings`. With the recorded requests in hand,
 * `readJwt` checks the sender's tokens and `BrowserSubscription` decrypts web push bodies.
 */
import { execFileSync } from 'node:child_process';
import {
  createDecipheriv,
  createECDH,
  createHmac,
  createPublicKey,
  generateKeyPairSync,
  randomBytes,
  verify,
  type KeyObject,
} from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import https from 'node:https';
import path from 'node:path';
import { listenOnLoopback } from './net.js';
import type { SettingsOverrides } from '../src/settings.js';

// Local stand-ins for the three push services, speaking their protocols over real sockets.

export interface Recorded {
  method: string;
  /**
   * The request target as sent, including a query if there is one.
   */
  path: string;
  /**
   * Names are in lower case, as Node delivers them; on HTTP/2 the pseudo-headers such as `:path`
   * are among them.
   */
  headers: Record<string, string | string[] | undefined>;
  /**
   * Kept as raw bytes because web push messages are encrypted and would not survive being turned
   * into text.
   */
  body: Buffer;
}

/** What a fake answers to one request. */
export interface Reply {
  status: number;
  headers?: Record<string, string>;
  /**
   * Left out, it sends an empty body; a string goes out as it is, and other values are sent as
   * JSON.
   */
  body?: unknown;
}

type Responder = (request: Recorded) => Reply | Promise<Reply>;

/** Records every request, answers with `respond` (200 by default), and lets a test wait for the next one. */
class Recorder {
  readonly requests: Recorded[] = [];
  /**
   * Looked up anew for each request, so a test can replace it between two sends. It may return a
   * promise to hold a reply back.
   */
  respond: Responder = () => ({ status: 200 });
  private waiting: { count: number; resolve: () => void }[] = [];

  protected async handle(request: Recorded): Promise<Reply> {
    // The request is stored before waiters are woken and before the reply is made, so a test that
    // was waiting finds it in `requests` even while the sender still waits for its answer.
    this.requests.push(request);
    for (const w of this.waiting.filter((w) => this.requests.length >= w.count)) w.resolve();
    // Drops the waiters just resolved. With waiters for 2 and 3, the second request releases the
    // first and keeps the other.
    this.waiting = this.waiting.filter((w) => this.requests.length < w.count);
    return this.respond(request);
  }

  /** Resolves once `count` requests have arrived in all. */
  received(count: number): Promise<void> {
    // The count runs from the creation of the fake, not from this call: after three requests
    // `received(2)` resolves at once. To wait for the next one, pass `requests.length + 1`.
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push({ count, resolve }));
  }
}

const send = (res: http.ServerResponse | http2.Http2ServerResponse, reply: Reply) => {
  const body = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
  // Headers of the reply come last, so a test can override the content type.
  const headers = { 'content-type': 'application/json', ...reply.headers };
  // Both branches do the same; the check narrows the union so that each `writeHead` call is typed
  // against one class.
  if (res instanceof http.ServerResponse) res.writeHead(reply.status, headers).end(body);
  else res.writeHead(reply.status, headers).end(body);
};

const collect = (req: http.IncomingMessage | http2.Http2ServerRequest): Promise<Buffer> =>
  new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });

/** A certificate for 127.0.0.1 and localhost, made for this run, and its files. */
export interface TestCertificate {
  key: Buffer;
  cert: Buffer;
  certFile: string;
}

export function makeCertificate(dir: string): TestCertificate {
  const keyFile = path.join(dir, 'server-key.pem');
  const certFile = path.join(dir, 'server-cert.pem');
  // Output is discarded, but a failing command still throws and stops the setup.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-days',
      '2',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
    ],
    { stdio: 'ignore' },
  );
  return { key: fs.readFileSync(keyFile), cert: fs.readFileSync(certFile), certFile };
}

/** Apple's push service: HTTP/2 over TLS. */
export class FakeApns extends Recorder {
  private server!: http2.Http2SecureServer;
  /**
   * Open sessions are tracked because a client may keep one alive between pushes, and closing the
   * server could then wait on it.
   */
  private readonly sessions = new Set<http2.ServerHttp2Session>();
  url = '';

  async start(cert: TestCertificate): Promise<this> {
    // Without the HTTP/1 fallback, a sender that does not speak HTTP/2 cannot get through.
    this.server = http2.createSecureServer({ key: cert.key, cert: cert.cert, allowHTTP1: false });
    this.server.on('session', (session) => {
      this.sessions.add(session);
      session.on('close', () => this.sessions.delete(session));
    });
    this.server.on('request', async (req, res) => {
      const body = await collect(req);
      const headers = { ...req.headers };
      send(res, await this.handle({ method: req.method, path: req.url, headers, body }));
    });
    this.url = `https://127.0.0.1:${await listenOnLoopback(this.server)}`;
    return this;
  }

  close(): Promise<void> {
    for (const session of this.sessions) session.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** Firebase: the OAuth token address of the service account and the HTTP v1 send address. */
export class FakeFcm extends Recorder {
  private server!: http.Server;
  url = '';
  /**
   * Numbers the tokens handed out: `access-1`, then `access-2`. The token on a send thus tells
   * whether the sender reused one or fetched another.
   */
  tokensIssued = 0;
  /** lifetime in seconds that token answers give */
  expiresIn = 3600;
  /**
   * Kept apart from `requests`, so that `received` counts sends and not token fetches.
   */
  readonly tokenRequests: Recorded[] = [];

  async start(): Promise<this> {
    this.server = http.createServer(async (req, res) => {
      const body = await collect(req);
      const request = { method: req.method!, path: req.url!, headers: req.headers, body };
      // The service account's `token_uri` must therefore be this fake's `url` followed by
      // `/token`.
      if (req.url === '/token') {
        this.tokenRequests.push(request);
        this.tokensIssued++;
        send(res, {
          status: 200,
          body: { access_token: `access-${this.tokensIssued}`, expires_in: this.expiresIn, token_type: 'Bearer' },
        });
        return;
      }
      send(res, await this.handle(request));
    });
    this.url = `http://127.0.0.1:${await listenOnLoopback(this.server)}`;
    return this;
  }

  close(): Promise<void> {
    // Connections kept alive by the client would otherwise delay the callback of `close`.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** A browser's push service endpoint (HTTPS, as every real one is). */
export class FakeWebPush extends Recorder {
  private server!: https.Server;
  url = '';

  async start(cert: TestCertificate): Promise<this> {
    // Takes requests on whatever path they name, so subscriptions can be told apart by their
    // endpoint path.
    this.server = https.createServer({ key: cert.key, cert: cert.cert }, async (req, res) => {
      const body = await collect(req);
      send(res, await this.handle({ method: req.method!, path: req.url!, headers: req.headers, body }));
    });
    this.url = `https://127.0.0.1:${await listenOnLoopback(this.server)}`;
    return this;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** A browser's side of a push subscription: its keys, and reading what was sent to it. */
export class BrowserSubscription {
  private readonly ecdh = createECDH('prime256v1');
  readonly auth = randomBytes(16);
  readonly publicKey: Buffer;

  constructor(readonly endpoint: string) {
    this.publicKey = this.ecdh.generateKeys();
  }

  /**
   * The shape a browser's subscription has as JSON. The private key is not part of it and stays
   * inside `ecdh`.
   */
  toJSON() {
    return {
      endpoint: this.endpoint,
      expirationTime: null,
      keys: { p256dh: this.publicKey.toString('base64url'), auth: this.auth.toString('base64url') },
    };
  }

  /** Opens an `aes128gcm` message body the way a browser does. */
  decrypt(body: Buffer): string {
    // The header holds a 16-byte salt, a 4-byte record size that is skipped here, one byte for the
    // key length and the sender's public key. With an uncompressed P-256 key of 65 bytes, the
    // record starts at byte 86.
    const salt = body.subarray(0, 16);
    const idLength = body[20]!;
    const senderKey = body.subarray(21, 21 + idLength);
    const record = body.subarray(21 + idLength);
    const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();
    const secret = this.ecdh.computeSecret(senderKey);
    // HKDF written out as HMAC calls: the inner one extracts, the outer one expands. The closing
    // byte 1 is the block counter, and one block of 32 bytes is enough. The receiver's key must
    // precede the sender's, or the derived keys differ and decryption fails.
    const ikm = hmac(
      hmac(this.auth, secret),
      Buffer.concat([Buffer.from('WebPush: info\0'), this.publicKey, senderKey, Buffer.from([1])]),
    );
    const prk = hmac(salt, ikm);
    const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
    // The nonce is used unchanged, which is right for the first record alone, so the message must
    // fit in one.
    const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
    const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
    // The last 16 bytes are the GCM tag; `final` throws if the key, nonce or content does not
    // match it.
    decipher.setAuthTag(record.subarray(record.length - 16));
    const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
    // The text is followed by a delimiter byte and optional zeros. For `hi`, 2, 0, 0 the search
    // goes from index 4 back to 2, and the bytes before it are the text. A delimiter of 2 marks
    // the last record; other values are refused.
    let end = padded.length - 1;
    while (end > 0 && padded[end] === 0) end--;
    if (padded[end] !== 2) throw new Error('not the last record');
    return padded.subarray(0, end).toString('utf8');
  }
}

/** Splits a JWT and checks its signature; answers its header and claims. */
export function readJwt(
  jwt: string,
  key: KeyObject,
  algorithm: 'ES256' | 'RS256',
): { header: Record<string, unknown>; claims: Record<string, unknown>; valid: boolean } {
  const [header, claims, signature] = jwt.split('.');
  // The signature covers the encoded parts exactly as sent, so they are not decoded first. ES256
  // tokens carry the two raw numbers side by side, while Node expects DER unless told otherwise. A
  // wrong signature does not throw: the caller has to check `valid`.
  const valid = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    algorithm === 'ES256' ? { key, dsaEncoding: 'ieee-p1363' } : key,
    Buffer.from(signature!, 'base64url'),
  );
  const parse = (part: string) =>
    JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
  return { header: parse(header!), claims: parse(claims!), valid };
}

/** Key files as the providers' consoles hand them out, written into `dir`. */
export function makeProviderKeys(dir: string, tokenUri: string) {
  // Makes new keys on each call: P-256 for the ES256 tokens of APNs and web push, RSA for the
  // service account. Private halves go to the sender through files or settings, and the public
  // ones are returned for `readJwt`.
  const apns = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const apnsKeyFile = path.join(dir, 'AuthKey_TESTKEY123.p8');
  fs.writeFileSync(apnsKeyFile, apns.privateKey.export({ type: 'pkcs8', format: 'pem' }));

  const fcm = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const serviceAccountFile = path.join(dir, 'service-account.json');
  fs.writeFileSync(
    serviceAccountFile,
    JSON.stringify({
      type: 'service_account',
      project_id: 'quarn-test',
      private_key_id: 'key-id-1',
      private_key: fcm.privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: 'push@quarn-test.iam.gserviceaccount.com',
      token_uri: tokenUri,
    }),
  );

  const vapid = createECDH('prime256v1');
  vapid.generateKeys();
  // An uncompressed point of 65 bytes: one prefix byte, then 32 bytes each for x and y, which is
  // where the slices at 1 and 33 below come from.
  const vapidPublic = vapid.getPublicKey();
  return {
    apnsKeyFile,
    apnsPublicKey: apns.publicKey,
    serviceAccountFile,
    fcmPublicKey: fcm.publicKey,
    vapid: {
      publicKey: vapidPublic.toString('base64url'),
      privateKey: vapid.getPrivateKey().toString('base64url'),
      /** the same public key as a KeyObject, for checking signatures */
      key: createPublicKey({
        key: {
          kty: 'EC',
          crv: 'P-256',
          x: vapidPublic.subarray(1, 33).toString('base64url'),
          y: vapidPublic.subarray(33).toString('base64url'),
        },
        format: 'jwk',
      }),
    },
  };
}

/**
 * A name lookup over a fixed table, as a hosts file would give it: names the table lacks are
 * unknown (ENOTFOUND), like a name no DNS server has.
 */
export function resolveFrom(table: Record<string, string[]>) {
  return async (hostname: string, family = 0) => {
    const found = (table[hostname.toLowerCase()] ?? [])
      .map((address) => ({ address, family: address.includes(':') ? 6 : 4 }))
      .filter((entry) => family === 0 || entry.family === family);
    // A known name without an address of the wanted family also ends up here.
    if (found.length === 0) {
      throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND', hostname });
    }
    return found;
  };
}

/** Settings that send to the fakes given: APNs always, FCM and web push when they are there. */
export function fakeProviderSettings(fakes: {
  cert: TestCertificate;
  keys: ReturnType<typeof makeProviderKeys>;
  apns: FakeApns;
  fcm?: FakeFcm;
  web?: FakeWebPush;
}): SettingsOverrides {
  // The fakes must have been started, since their `url` is copied now. An absent `fcm` or `web`
  // spreads to nothing, which leaves its key out altogether. Web push gets no origin because the
  // address to send to comes from the subscription's endpoint.
  const { cert, keys, apns, fcm, web } = fakes;
  return {
    apns: {
      keyFile: keys.apnsKeyFile,
      keyId: 'TESTKEY123',
      teamId: 'TEAM456789',
      topic: 'app.quarn.client',
      origin: apns.url,
      caFile: cert.certFile,
    },
    ...(fcm && { fcm: { serviceAccountFile: keys.serviceAccountFile, origin: fcm.url } }),
    ...(web && {
      webPush: {
        publicKey: keys.vapid.publicKey,
        privateKey: keys.vapid.privateKey,
        subject: 'mailto:push@quarn.invalid',
        caFile: cert.certFile,
      },
    }),
    // the fakes listen on this machine
    allowedPrivateAddresses: ['127.0.0.0/8', '::1'],
  };
}
