import type { TrustProxy } from '../settings.js';

type TrustFunction = (address: string, hop: number) => boolean;

/**
 * TRUST_PROXY as Fastify takes it. A hop count becomes "believe the nearest N addresses" (the
 * connection's own peer is hop 0), so with 1 the client address is the last entry the proxy
 * appended to X-Forwarded-For, and whatever the client wrote before it is ignored.
 */
export function fastifyTrustProxy(trust: TrustProxy): boolean | string[] | TrustFunction {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}
