import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';

/**
 * Address ranges the server never connects to on a client's or a setting's word: this machine,
 * private networks, link-local, carrier-grade shared space, multicast, documentation and other
 * reserved ranges, in both families. IPv4-mapped and IPv4-embedding IPv6 forms are judged by the
 * IPv4 address they carry.
 */
const INTERNAL_V4 = [
  '0.0.0.0/8',
  '10.0.0.0/8',
  '100.64.0.0/10',
  '127.0.0.0/8',
  '169.254.0.0/16',
  '172.16.0.0/12',
  '192.0.0.0/24',
  '192.0.2.0/24',
  '192.88.99.0/24',
  '192.168.0.0/16',
  '198.18.0.0/15',
  '198.51.100.0/24',
  '203.0.113.0/24',
  '224.0.0.0/4',
  '240.0.0.0/4',
];
const INTERNAL_V6 = [
  '::/96',
  '::1/128',
  '100::/64',
  '2001::/23',
  '2001:db8::/32',
  '3fff::/20',
  '5f00::/16',
  'fc00::/7',
  'fe80::/10',
  'fec0::/10',
  'ff00::/8',
];

function blockList(ranges: readonly string[]): net.BlockList {
  const list = new net.BlockList();
  for (const range of ranges) {
    const [address, bits] = range.split('/');
    const family = net.isIPv6(address!) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address!, family);
    else list.addSubnet(address!, Number(bits), family);
  }
  return list;
}

const INTERNAL = blockList([...INTERNAL_V4, ...INTERNAL_V6]);

/** The sixteen bytes of an IPv6 address (given as `net.isIPv6` accepts it). */
function v6Bytes(address: string): number[] {
  let text = address.split('%')[0]!.toLowerCase();
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4[1]!.split('.').map(Number);
    text = text.slice(0, -v4[1]!.length) + `${((a! << 8) | b!).toString(16)}:${((c! << 8) | d!).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return groups.flatMap((group) => {
    const value = parseInt(group || '0', 16);
    return [value >> 8, value & 255];
  });
}

/**
 * The IPv4 address an IPv6 address stands for, when it is one of the forms that carry one:
 * IPv4-mapped (::ffff:a.b.c.d), IPv4-translated (::ffff:0:a.b.c.d), NAT64 (64:ff9b::/96) and 6to4
 * (2002::/16, the address of its relay's far end).
 */
function embeddedV4(address: string): string | undefined {
  const b = v6Bytes(address);
  const zero = (from: number, to: number) => b.slice(from, to).every((x) => x === 0);
  const quad = (at: number) => b.slice(at, at + 4).join('.');
  if (zero(0, 10) && b[10] === 0xff && b[11] === 0xff) return quad(12);
  if (zero(0, 8) && b[8] === 0xff && b[9] === 0xff && zero(10, 12)) return quad(12);
  if (b[0] === 0x00 && b[1] === 0x64 && b[2] === 0xff && b[3] === 0x9b && zero(4, 12)) return quad(12);
  if (b[0] === 0x20 && b[1] === 0x02) return quad(2);
  return undefined;
}

/** The refusal of a connection to an address the guard does not allow. */
export class BlockedAddressError extends Error {
  readonly code = 'EADDRBLOCKED';
  constructor(
    readonly host: string,
    readonly address?: string,
  ) {
    super(
      address && address !== host
        ? `${host} resolves to ${address}, an internal address this server does not connect to`
        : `${host} is an internal address this server does not connect to`,
    );
  }
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | dns.LookupAddress[],
  family?: number,
) => void;

/**
 * Decides which addresses outbound requests (push services, mail) may reach: public ones, and
 * internal ones only when the operator lists them (`ALLOWED_PRIVATE_ADDRESSES`). The check is
 * made in the name lookup of the connection itself, so the address judged is the one connected to.
 */
/** Every address a name has, as the system's resolver gives them (`dns.lookup`, which reads the hosts file too). */
export type Resolve = (hostname: string, family?: number) => Promise<dns.LookupAddress[]>;

const systemResolve: Resolve = (hostname, family) => dns.promises.lookup(hostname, { all: true, family: family ?? 0 });

export class AddressGuard {
  private readonly allowed: net.BlockList;
  /** connections refused so far (for the metrics) */
  refusedConnections = 0;

  constructor(
    readonly allowedPrivate: readonly string[] = [],
    private readonly resolve: Resolve = systemResolve,
  ) {
    this.allowed = blockList(allowedPrivate);
  }

  /** Whether a connection to this IP address may be made. */
  allows(address: string): boolean {
    const family = net.isIP(address);
    if (family === 0) return false;
    const type = family === 6 ? 'ipv6' : 'ipv4';
    if (this.allowed.check(address, type)) return true;
    const v4 = family === 6 ? embeddedV4(address) : undefined;
    if (v4 !== undefined) return this.allowed.check(v4, 'ipv4') || !INTERNAL.check(v4, 'ipv4');
    return !INTERNAL.check(address, type);
  }

  /** A `lookup` for `net.connect` and its kin: only allowed addresses come back. */
  readonly lookup = (hostname: string, options: dns.LookupOptions, callback: LookupCallback): void => {
    const family = typeof options.family === 'number' ? options.family : 0;
    this.resolve(hostname, family).then(
      (found) => {
        const usable = found.filter((entry) => this.allows(entry.address));
        if (usable.length === 0) {
          this.refusedConnections++;
          return callback(new BlockedAddressError(hostname, found[0]?.address), options.all ? [] : '');
        }
        if (options.all) return callback(null, usable);
        callback(null, usable[0]!.address, usable[0]!.family);
      },
      (error: NodeJS.ErrnoException) => callback(error, options.all ? [] : ''),
    );
  };

  /**
   * Whether the name (or address) in a client's address is known to lead only to refused
   * addresses right now. A name that does not resolve is not known to: its sends are refused
   * when they connect.
   */
  async refuses(host: string): Promise<boolean> {
    const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
    if (net.isIP(bare)) return !this.allows(bare);
    try {
      const found = await this.resolve(bare);
      return found.length > 0 && found.every((entry) => !this.allows(entry.address));
    } catch {
      return false;
    }
  }

  /** Checks a host given as an address literal, which connecting would not look up. */
  checkLiteral(host: string): void {
    const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
    if (net.isIP(bare) && !this.allows(bare)) {
      this.refusedConnections++;
      throw new BlockedAddressError(bare);
    }
  }

  /** Options for `net`/`tls`/`http2` connections to `host`: the guarded lookup; refuses a literal it does not allow. */
  connectOptions(host: string): { lookup: AddressGuard['lookup'] } {
    this.checkLiteral(host);
    return { lookup: this.lookup };
  }

  /** An https agent whose every connection is guarded. */
  httpsAgent(options: https.AgentOptions = {}): https.Agent {
    const check = (host: unknown) => this.checkLiteral(String(host ?? ''));
    return new (class extends https.Agent {
      override createConnection(...args: Parameters<https.Agent['createConnection']>) {
        check((args[0] as { host?: string }).host);
        return super.createConnection(...args);
      }
    })({ ...options, lookup: this.lookup } as https.AgentOptions);
  }

  /** A plain http agent whose every connection is guarded. */
  httpAgent(options: http.AgentOptions = {}): http.Agent {
    const check = (host: unknown) => this.checkLiteral(String(host ?? ''));
    return new (class extends http.Agent {
      override createConnection(...args: Parameters<http.Agent['createConnection']>) {
        check((args[0] as { host?: string }).host);
        return super.createConnection(...args);
      }
    })({ ...options, lookup: this.lookup } as http.AgentOptions);
  }
}

export interface OutboundAnswer {
  status: number;
  header(name: string): string | undefined;
  text: string;
}

/**
 * One request to an address a setting names (http or https), through the guard's agents.
 * Redirects are answers like any other: they are never followed.
 */
export function outboundRequest(
  agents: { http: http.Agent; https: https.Agent },
  url: string,
  init: { method: string; headers: Record<string, string>; body: string; timeoutMs: number },
): Promise<OutboundAnswer> {
  const target = new URL(url);
  const secure = target.protocol === 'https:';
  const client = secure ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.request(
      target,
      {
        method: init.method,
        headers: { ...init.headers, 'content-length': String(Buffer.byteLength(init.body)) },
        agent: secure ? agents.https : agents.http,
        timeout: init.timeoutMs,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          resolve({
            status: response.statusCode ?? 0,
            header: (name) => {
              const value = response.headers[name.toLowerCase()];
              return Array.isArray(value) ? value[0] : value;
            },
            text: Buffer.concat(chunks).toString('utf8'),
          });
        });
      },
    );
    request.on('timeout', () =>
      request.destroy(new Error(`no answer from ${target.host} within ${init.timeoutMs} ms`)),
    );
    request.on('error', reject);
    request.end(init.body);
  });
}
