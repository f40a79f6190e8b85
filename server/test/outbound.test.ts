import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { SmtpMailer } from '../src/services/mail.js';
import { AddressGuard, BlockedAddressError, outboundRequest } from '../src/services/outbound.js';
import { settingsFromEnv, SettingsError } from '../src/settings.js';
import { resolveFrom } from './push-fakes.js';

// address, allowed with an empty list
const ADDRESSES: [string, boolean][] = [
  ['93.184.216.34', true],
  ['8.8.8.8', true],
  ['0.0.0.0', false],
  ['127.0.0.1', false],
  ['127.0.0.2', false],
  ['10.1.2.3', false],
  ['172.16.0.1', false],
  ['172.31.255.255', false],
  ['172.32.0.1', true],
  ['192.168.0.4', false],
  ['169.254.169.254', false],
  ['100.64.0.1', false],
  ['100.128.0.1', true],
  ['192.0.2.7', false],
  ['198.18.0.1', false],
  ['224.0.0.251', false],
  ['239.255.255.250', false],
  ['240.0.0.1', false],
  ['255.255.255.255', false],
  ['2606:4700::1111', true],
  ['2001:4860:4860::8888', true],
  ['::', false],
  ['::1', false],
  ['fe80::1', false],
  ['fe80::1%eth0', false],
  ['fc00::1', false],
  ['fd12:3456::1', false],
  ['fec0::1', false],
  ['ff02::1', false],
  ['2001:db8::1', false],
  ['100::1', false],
  ['::ffff:127.0.0.1', false],
  ['::ffff:7f00:1', false],
  ['::ffff:10.0.0.1', false],
  ['::ffff:93.184.216.34', true],
  ['::ffff:0:127.0.0.1', false],
  ['64:ff9b::7f00:1', false],
  ['64:ff9b::5db8:d822', true],
  ['2002:7f00:1::', false],
  ['2002:5db8:d822::1', true],
  ['::127.0.0.1', false],
];

describe('the address guard', () => {
  // Has no allow list, so it shows the default rules: public addresses pass, internal and reserved
  // ones do not.
  const guard = new AddressGuard();
  it.each(ADDRESSES)('%s allowed: %s', (address, allowed) => {
    expect(guard.allows(address)).toBe(allowed);
  });

  // allow list, address, allowed
  it.each<[string[], string, boolean]>([
    [['10.1.0.0/16'], '10.1.2.3', true],
    [['10.1.0.0/16'], '10.2.0.1', false],
    [['10.1.0.0/16'], '::ffff:10.1.2.3', true],
    [['127.0.0.1'], '127.0.0.1', true],
    [['127.0.0.1'], '127.0.0.2', false],
    [['127.0.0.1'], '::ffff:127.0.0.2', false],
    [['fd00::/8'], 'fd12::1', true],
    [['fd00::/8'], 'fe80::1', false],
    [['::1'], '::1', true],
    [['::1'], '127.0.0.1', false],
  ])('with %o allows %s: %s', (list, address, allowed) => {
    expect(new AddressGuard(list).allows(address)).toBe(allowed);
  });

  // unknown.example.com is left out on purpose, to show what happens to a name without an entry.
  const names = resolveFrom({
    'push.example.com': ['93.184.216.34'],
    'loop.example.com': ['127.0.0.2'],
    'private.example.com': ['10.0.0.8'],
    'linklocal.example.com': ['169.254.169.254'],
    'mapped.example.com': ['::ffff:127.0.0.1'],
    'six.example.com': ['::1'],
    'mixed.example.com': ['93.184.216.34', '127.0.0.1'],
    localhost: ['127.0.0.1', '::1'],
  });
  it.each<[string, string[], boolean]>([
    ['push.example.com', [], false],
    ['loop.example.com', [], true],
    ['loop.example.com', ['127.0.0.1'], true],
    ['loop.example.com', ['127.0.0.0/8'], false],
    ['private.example.com', [], true],
    ['linklocal.example.com', [], true],
    ['mapped.example.com', [], true],
    ['six.example.com', [], true],
    ['six.example.com', ['::1'], false],
    ['mixed.example.com', [], false],
    ['localhost', [], true],
    ['unknown.example.com', [], false],
    ['127.0.0.1', [], true],
    ['[::1]', [], true],
    ['[::ffff:7f00:1]', [], true],
  ])('knows that %s with %o leads only inside: %s', async (host, list, refused) => {
    expect(await new AddressGuard(list, names).refuses(host)).toBe(refused);
  });

  // Commas, spaces or both separate the entries, and an empty setting gives an empty list.
  it.each([
    ['10.0.0.0/8, fd00::/8 127.0.0.1', ['10.0.0.0/8', 'fd00::/8', '127.0.0.1']],
    ['', []],
  ])('reads ALLOWED_PRIVATE_ADDRESSES "%s"', (value, list) => {
    expect(settingsFromEnv({ ALLOWED_PRIVATE_ADDRESSES: value }).allowedPrivateAddresses).toEqual(list);
  });

  // Host names are refused along with bad prefixes: 'intranet' is neither an address nor a
  // network.
  it.each(['10.0.0.0/33', 'intranet', '10.0.0.0/8/1', 'fd00::/129', '10.0.0.0/x'])(
    'refuses ALLOWED_PRIVATE_ADDRESSES "%s"',
    (value) => {
      expect(() => settingsFromEnv({ ALLOWED_PRIVATE_ADDRESSES: value })).toThrow(SettingsError);
    },
  );
});

describe('guarded connections', () => {
  // Records the path of each request that reaches `inside`. The tests share it, so those that read
  // it empty it first.
  const seen: string[] = [];
  const inside = http.createServer((request, response) => {
    seen.push(request.url!);
    // The redirect points back at this same server, so a client that followed it would leave
    // '/secret' in `seen`.
    if (request.url === '/moved') response.writeHead(302, { location: `http://127.0.0.1:${port()}/secret` }).end();
    else response.writeHead(200).end('inside');
  });
  // A function, because the system picks the port when `inside` starts listening; address() is
  // null before that.
  const port = () => (inside.address() as AddressInfo).port;
  afterAll(() => new Promise<void>((resolve) => inside.close(() => resolve())));

  const names = resolveFrom({
    'service.example.com': ['127.0.0.1'],
    'rebound.example.com': ['93.184.216.34', '127.0.0.1'],
  });
  // Both agents come from the guard, so the check applies to whichever scheme the address has.
  const send = (guard: AddressGuard, url: string) =>
    outboundRequest({ http: guard.httpAgent(), https: guard.httpsAgent() }, url, {
      method: 'POST',
      headers: {},
      body: '{}',
      timeoutMs: 5000,
    });

  it.each([
    ['a name that resolves to this machine', 'service.example.com'],
    ['an address literal of this machine', '127.0.0.1'],
    ['an IPv4-mapped literal of this machine', '[::ffff:127.0.0.1]'],
  ])('are refused for %s', async (_case, host) => {
    // Starts the shared server if no earlier test has; a second listen on a listening server would
    // throw.
    await new Promise<void>((resolve) => (inside.listening ? resolve() : inside.listen(0, '127.0.0.1', resolve)));
    seen.length = 0;
    await expect(send(new AddressGuard([], names), `http://${host}:${port()}/x`)).rejects.toBeInstanceOf(
      BlockedAddressError,
    );
    // The rejection alone would not show when it happened. The empty list shows that no request
    // got through.
    expect(seen).toEqual([]);
  });

  it('reach an address the operator allows, and leave a redirect unfollowed', async () => {
    await new Promise<void>((resolve) => (inside.listening ? resolve() : inside.listen(0, '127.0.0.1', resolve)));
    seen.length = 0;
    const guard = new AddressGuard(['127.0.0.1'], names);
    const answer = await send(guard, `http://service.example.com:${port()}/moved`);
    // The 302 itself comes back to the caller, so an allowed host cannot send the request on to
    // another address.
    expect(answer.status).toBe(302);
    expect(seen).toEqual(['/moved']);
  });

  it('connect only to the allowed address of a name that has an internal one too', async () => {
    const guard = new AddressGuard([], names);
    const found = await new Promise<unknown>((resolve, reject) =>
      guard.lookup('rebound.example.com', { all: true }, (error, addresses) =>
        error ? reject(error) : resolve(addresses),
      ),
    );
    expect(found).toEqual([{ address: '93.184.216.34', family: 4 }]);
  });

  it('carry mail to a server the operator allows, by its name', async () => {
    // a mail server speaking just enough SMTP to take one message
    const received: string[] = [];
    const smtp = net.createServer((socket) => {
      let data = false;
      let buffer = '';
      socket.write('220 fake ESMTP\r\n');
      socket.on('data', (chunk) => {
        buffer += chunk.toString('utf8');
        let end: number;
        // A chunk can end in the middle of a line or hold several. Complete lines are taken off
        // the front, and the rest waits in `buffer` for the next chunk.
        while ((end = buffer.indexOf('\r\n')) >= 0) {
          const line = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (data) {
            // A line with a single dot ends the message in SMTP; after it, lines are commands
            // again.
            if (line === '.') {
              data = false;
              socket.write('250 queued\r\n');
            } else received.push(line);
          } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250 fake\r\n');
          else if (/^DATA/i.test(line)) {
            data = true;
            socket.write('354 go on\r\n');
          } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
          else socket.write('250 ok\r\n');
        }
      });
    });
    // The port is read from the address below, so the server must be listening before the mailer
    // is built.
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    try {
      const mailer = new SmtpMailer(
        `smtp://mail.example.com:${(smtp.address() as AddressInfo).port}?ignoreTLS=true`,
        'Quarn <quarn@example.com>',
        () => 0,
        new AddressGuard(['127.0.0.1'], resolveFrom({ 'mail.example.com': ['127.0.0.1'] })),
      );
      await mailer.send({ to: 'a@example.com', subject: 'hello', text: 'the body' });
      // Header and body arrive as separate lines, so finding both shows that the whole message got
      // through.
      expect(received).toContain('Subject: hello');
      expect(received).toContain('the body');
    } finally {
      await new Promise<void>((resolve) => smtp.close(() => resolve()));
    }
  });

  it('are refused for mail through a server address that leads inside', async () => {
    // The port is that of `inside`, which the earlier tests of this block have started by now.
    const mailer = new SmtpMailer(
      `smtp://mail.example.com:${port()}`,
      'Quarn <quarn@example.com>',
      () => 0,
      new AddressGuard([], resolveFrom({ 'mail.example.com': ['127.0.0.1'] })),
    );
    // Matching the message tells the guard's refusal apart from a timeout or a failed SMTP
    // greeting, which would reject as well.
    await expect(mailer.send({ to: 'a@example.com', subject: 's', text: 't' })).rejects.toThrow(/internal address/);
  });
});
