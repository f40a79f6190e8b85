/*
 * Turns a push payload into an HTTP/2 request to the configured origin, and the reply into an
 * outcome for the caller. `send` builds the JSON body, `request` posts it over the shared session
 * with the current provider token, and the status and reason then select the outcome. Token and
 * session are both made on first use, kept across sends, and replaced when stale or refused,
 * closed or broken. Transport failures reach the caller of `send` as a rejected promise, not as an
 * outcome.
 */
import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import http2 from 'node:http2';
import type { ApnsSettings } from '../settings.js';
import type { Clock } from './clock.js';
import type { AddressGuard } from './outbound.js';
import {
  outcomeOfStatus,
  retryAfterMs,
  type PushPayload,
  type PushProvider,
  type PushTarget,
  type SendOutcome,
} from './push.js';

/**
 * Apple refuses a provider token older than an hour and one renewed more often than every 20
 * minutes, so one token serves every send for 50 minutes.
 */
export const APNS_TOKEN_REUSE_MS = 50 * 60_000;
const REQUEST_TIMEOUT_MS = 30_000;
/** Apple keeps an undelivered push for a day; older news is not worth a buzz. */
const EXPIRY_S = 24 * 60 * 60;

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** Apple's push service over HTTP/2 with token authentication (an ES256 JWT signed by the `.p8` key). */
export class ApnsProvider implements PushProvider {
  readonly name = 'apns';
  private readonly key: KeyObject;
  private readonly ca: Buffer | undefined;
  private jwt: { token: string; madeAt: number } | undefined;
  private session: http2.ClientHttp2Session | undefined;

  constructor(
    private readonly settings: ApnsSettings,
    private readonly clock: Clock,
    private readonly guard: AddressGuard,
  ) {
    // Key and CA are read synchronously here, so an unreadable file fails construction and not the
    // first send.
    this.key = createPrivateKey(fs.readFileSync(settings.keyFile));
    if (this.key.asymmetricKeyType !== 'ec') throw new Error('APNS_KEY_FILE must hold an EC (P-256) key');
    this.ca = settings.caFile ? fs.readFileSync(settings.caFile) : undefined;
  }

  /** The provider token, made anew only when the last one is too old to use. */
  providerToken(): string {
    const now = this.clock();
    if (this.jwt && now - this.jwt.madeAt < APNS_TOKEN_REUSE_MS) return this.jwt.token;
    const header = base64url(JSON.stringify({ alg: 'ES256', kid: this.settings.keyId }));
    // `iat` is in whole seconds while the clock counts milliseconds: 1700000000999 becomes
    // 1700000000.
    const claims = base64url(JSON.stringify({ iss: this.settings.teamId, iat: Math.floor(now / 1000) }));
    // ES256 in a JWT needs the raw r and s values side by side; Node's default for EC keys is DER,
    // which would not verify.
    const signature = sign('sha256', Buffer.from(`${header}.${claims}`), { key: this.key, dsaEncoding: 'ieee-p1363' });
    this.jwt = { token: `${header}.${claims}.${base64url(signature)}`, madeAt: now };
    return this.jwt.token;
  }

  async send(target: PushTarget, payload: PushPayload): Promise<SendOutcome> {
    const body = JSON.stringify({
      aps: { alert: { title: payload.title, body: payload.body }, badge: payload.badge, sound: 'default' },
      kind: payload.kind,
    });
    const { status, headers, text } = await this.request(target.address, body);
    let reason = '';
    try {
      // An empty body makes the parse throw as well, so `reason` stays '' and the fallback texts
      // below apply.
      reason = (JSON.parse(text) as { reason?: string }).reason ?? '';
    } catch {
      // no JSON body: the status says it all
    }
    if (status === 410 || reason === 'Unregistered') return { kind: 'gone', reason: reason || 'Unregistered' };
    if (status === 403 && (reason === 'ExpiredProviderToken' || reason === 'InvalidProviderToken')) {
      // Dropping the token forces the retry to sign a new one; otherwise the refused one would be
      // reused until its 50 minutes were up.
      this.jwt = undefined;
      return { kind: 'retry', reason, afterMs: 0 };
    }
    return outcomeOfStatus(status, reason || `status ${status}`, retryAfterMs(headers['retry-after'], this.clock()));
  }

  private connection(): http2.ClientHttp2Session {
    if (this.session && !this.session.closed && !this.session.destroyed) return this.session;
    const session = http2.connect(this.settings.origin, {
      ...(this.ca ? { ca: this.ca } : {}),
      ...this.guard.connectOptions(new URL(this.settings.origin).hostname),
    });
    // A broken or closed connection is replaced on the next send.
    const forget = () => {
      // A late event from an old session must not discard the newer one that has taken its place.
      if (this.session === session) this.session = undefined;
    };
    session.on('error', forget);
    session.on('close', forget);
    // After a GOAWAY the session takes no new streams, so the next send must connect again.
    session.on('goaway', forget);
    // An idle connection alone does not keep the process running.
    session.unref();
    this.session = session;
    return session;
  }

  private request(
    deviceToken: string,
    body: string,
  ): Promise<{ status: number; headers: http2.IncomingHttpHeaders; text: string }> {
    return new Promise((resolve, reject) => {
      // Anything thrown while connecting or signing happens inside the executor, so it rejects the
      // promise.
      const request = this.connection().request({
        ':method': 'POST',
        ':path': `/3/device/${encodeURIComponent(deviceToken)}`,
        authorization: `bearer ${this.providerToken()}`,
        'apns-topic': this.settings.topic,
        'apns-push-type': 'alert',
        'apns-priority': '10',
        'apns-expiration': String(Math.floor(this.clock() / 1000) + EXPIRY_S),
        'content-type': 'application/json',
      });
      let headers: http2.IncomingHttpHeaders = {};
      let text = '';
      request.setEncoding('utf8');
      // Measures inactivity on the stream, not the total time of the request.
      request.setTimeout(REQUEST_TIMEOUT_MS, () => request.close(http2.constants.NGHTTP2_CANCEL));
      request.on('response', (h) => (headers = h));
      request.on('data', (chunk: string) => (text += chunk));
      request.on('end', () => {
        // Without a response `headers` is still empty and the status is NaN, which rejects.
        const status = Number(headers[':status']);
        if (Number.isFinite(status) && status > 0) resolve({ status, headers, text });
        else reject(new Error('APNs gave no answer'));
      });
      request.on('error', reject);
      request.end(body);
    });
  }

  async close(): Promise<void> {
    const session = this.session;
    // Cleared before waiting, so a send arriving meanwhile opens its own session; `close` lets
    // streams already open finish.
    this.session = undefined;
    if (session && !session.closed) await new Promise<void>((resolve) => session.close(() => resolve()));
  }
}
