/*
 * Pushes messages through Firebase's HTTP API. The constructor reads the service account, so a bad
 * file fails there and not at the first send. Each send gets an access token, posts one message
 * with it and turns the answer into a SendOutcome, on which the delivery queue acts. The token
 * comes from signing a short-lived JWT with the account's key and trading it at the token
 * endpoint. Sends share the token and the keep-alive agents until close() destroys the agents.
 */
import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import type https from 'node:https';
import type { FcmSettings } from '../settings.js';
import type { Clock } from './clock.js';
import { outboundRequest, type AddressGuard } from './outbound.js';
import {
  outcomeOfStatus,
  retryAfterMs,
  type PushPayload,
  type PushProvider,
  type PushTarget,
  type SendOutcome,
} from './push.js';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';
/** An access token is renewed this long before it runs out, so no send meets an expired one. */
const TOKEN_MARGIN_MS = 5 * 60_000;
/**
 * Given to the token request and the message request separately: a send that makes both may use 60
 * s, against the 2-minute default lease after which another process may claim the same send.
 */
const REQUEST_TIMEOUT_MS = 30_000;

interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKeyId: string | undefined;
  key: KeyObject;
  tokenUri: string;
}

/** Reads the service-account JSON file that the Firebase console hands out. */
export function readServiceAccount(file: string): ServiceAccount {
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch (error) {
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE: cannot read ${file} as JSON (${(error as Error).message})`, {
      cause: error,
    });
  }
  // Empty and non-string values count as missing: an empty private_key ends in the error below, an
  // empty token_uri in the default.
  const text = (key: string) => (typeof json[key] === 'string' && json[key] ? (json[key] as string) : undefined);
  const projectId = text('project_id');
  const clientEmail = text('client_email');
  const privateKey = text('private_key');
  if (!projectId || !clientEmail || !privateKey) {
    throw new Error('FCM_SERVICE_ACCOUNT_FILE must hold project_id, client_email and private_key');
  }
  return {
    projectId,
    clientEmail,
    privateKeyId: text('private_key_id'),
    key: createPrivateKey(privateKey),
    tokenUri: text('token_uri') ?? DEFAULT_TOKEN_URI,
  };
}

interface FcmError {
  error?: { status?: string; message?: string; details?: { errorCode?: string }[] };
}

/** Firebase Cloud Messaging HTTP v1, authorised by an OAuth token from the service account. */
export class FcmProvider implements PushProvider {
  readonly name = 'fcm';
  private readonly account: ServiceAccount;
  /**
   * Holds the promise, not the token, so sends that arrive during a fetch wait for it instead of
   * starting their own.
   */
  private accessToken: Promise<{ token: string; until: number }> | undefined;
  private readonly agents: { http: http.Agent; https: https.Agent };

  constructor(
    private readonly settings: FcmSettings,
    private readonly clock: Clock,
    guard: AddressGuard,
  ) {
    this.account = readServiceAccount(settings.serviceAccountFile);
    this.agents = { http: guard.httpAgent({ keepAlive: true }), https: guard.httpsAgent({ keepAlive: true }) };
  }

  /** The access token, fetched once and shared by every send until shortly before it runs out. */
  async token(): Promise<string> {
    const held = this.accessToken;
    if (held) {
      const token = await held.catch(() => undefined);
      if (token && token.until > this.clock()) return token.token;
      // Another send may have replaced the promise during the wait; going round again joins its
      // fetch. Nothing awaits between this check and the assignment below, so of eight sends that
      // find the token expired, one fetches.
      if (this.accessToken !== held) return this.token();
    }
    const fetching = this.fetchToken();
    this.accessToken = fetching;
    // A failed fetch must not stay held, or later sends would meet it first; the comparison spares
    // a newer fetch that has taken its place.
    fetching.catch(() => {
      if (this.accessToken === fetching) this.accessToken = undefined;
    });
    return (await fetching).token;
  }

  private async fetchToken(): Promise<{ token: string; until: number }> {
    // Read before the request, so time spent waiting for the answer counts against the token's
    // lifetime.
    const now = this.clock();
    const iat = Math.floor(now / 1000);
    const header = {
      alg: 'RS256',
      typ: 'JWT',
      ...(this.account.privateKeyId ? { kid: this.account.privateKeyId } : {}),
    };
    const claims = {
      iss: this.account.clientEmail,
      scope: FCM_SCOPE,
      aud: this.account.tokenUri,
      iat,
      exp: iat + 3600,
    };
    const input = `${b64(JSON.stringify(header))}.${b64(JSON.stringify(claims))}`;
    const assertion = `${input}.${b64(sign('sha256', Buffer.from(input), this.account.key))}`;
    const response = await outboundRequest(this.agents, this.account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    let answer: { access_token?: unknown; expires_in?: unknown } = {};
    try {
      answer = JSON.parse(response.text) as typeof answer;
    } catch {
      // not JSON: refused below
    }
    if (response.status !== 200 || typeof answer.access_token !== 'string') {
      // The error passes through send() to PushDelivery, which treats a throw as a retry, so a
      // refused token does not lose the push.
      throw new Error(`FCM token refused: status ${response.status}`);
    }
    const lifetimeMs = (typeof answer.expires_in === 'number' ? answer.expires_in : 3600) * 1000;
    // With expires_in 3600 the token is used for 3,600,000 - 300,000 ms, 55 minutes; with 300 or
    // less `until` equals `now`, and the next send fetches again.
    return { token: answer.access_token, until: now + Math.max(0, lifetimeMs - TOKEN_MARGIN_MS) };
  }

  async send(target: PushTarget, payload: PushPayload): Promise<SendOutcome> {
    const token = await this.token();
    const address = `${this.settings.origin}/v1/projects/${this.account.projectId}/messages:send`;
    const response = await outboundRequest(this.agents, address, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        message: {
          token: target.address,
          notification: { title: payload.title, body: payload.body },
          data: { kind: payload.kind, badge: String(payload.badge) },
          android: { priority: 'high', notification: { notification_count: payload.badge } },
          apns: { payload: { aps: { badge: payload.badge } } },
        },
      }),
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    const text = response.text;
    if (response.status >= 200 && response.status < 300) return { kind: 'sent' };
    let error: FcmError['error'];
    try {
      error = (JSON.parse(text) as FcmError).error;
    } catch {
      // no JSON body: the status says it all
    }
    // The most specific reason wins: FCM's own errorCode, then the general status text, then the
    // bare HTTP number.
    const code = error?.details?.find((d) => d.errorCode)?.errorCode ?? error?.status ?? `status ${response.status}`;
    // 'gone' makes the queue forget the device and drop its address, so this test comes before the
    // general mapping, which would call a 404 merely failed.
    if (response.status === 404 || code === 'UNREGISTERED') return { kind: 'gone', reason: code };
    if (response.status === 401) {
      // Dropping the token makes the retry fetch a new one. afterMs 0 does not shorten the queue's
      // own wait: the first retry still comes after 10 s by default.
      this.accessToken = undefined;
      return { kind: 'retry', reason: code, afterMs: 0 };
    }
    return outcomeOfStatus(response.status, code, retryAfterMs(response.header('retry-after'), this.clock()));
  }

  async close(): Promise<void> {
    this.agents.http.destroy();
    this.agents.https.destroy();
  }
}

/**
 * JWT parts need the URL-safe alphabet without padding, which 'base64url' gives.
 */
const b64 = (data: string | Buffer) => Buffer.from(data).toString('base64url');
