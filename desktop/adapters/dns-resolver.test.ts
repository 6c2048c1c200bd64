import { SocketException } from '../../src/core/platform/host-resolver';
import { addressBytes, DnsHostResolver, parseIPv6 } from './dns-resolver';

function hex(bytes: Uint8Array | null): string | null {
  return bytes === null ? null : Buffer.from(bytes).toString('hex');
}

describe('addressBytes', () => {
  it.each([
    ['127.0.0.1', '7f000001'],
    ['255.255.255.255', 'ffffffff'],
    ['0.0.0.0', '00000000'],
    ['::1', '00000000000000000000000000000001'],
    ['::', '00000000000000000000000000000000'],
    ['2001:db8::8a2e:370:7334', '20010db80000000000008a2e03707334'],
    ['2001:DB8:0:0:0:0:0:1', '20010db8000000000000000000000001'],
    ['fe80::1%eth0', 'fe800000000000000000000000000001'],
    ['::ffff:192.168.1.2', '00000000000000000000ffffc0a80102'],
    ['64:ff9b::10.0.0.1', '0064ff9b00000000000000000a000001'],
    ['1:2:3:4:5:6:7::', '00010002000300040005000600070000'],
    ['::2:3:4:5:6:7:8', '00000002000300040005000600070008'],
    ['1:2:3:4:5:6:1.2.3.4', '00010002000300040005000601020304'],
  ])('%s', (text, bytes) => {
    expect(hex(addressBytes(text))).toBe(bytes);
  });

  it.each([
    '',
    '256.1.1.1',
    '1.2.3',
    '01.2.3.4',
    '1::2::3',
    ':1:2:3:4:5:6:7',
    '1:2:3:4:5:6:7:8:9',
    '1:2:3:4:5:6:7',
    '1:2:3:4:5:6:7:8::',
    '12345::',
    '1.2.3.4::',
    '1.2.3.4:1::',
    '::1.2.3',
    'g::1',
    'fe80::1%',
    'localhost',
  ])('%j has no byte form', (text) => {
    expect(addressBytes(text)).toHaveLength(0);
  });

  it('parses every address node prints', () => {
    expect(hex(parseIPv6('0:0:0:0:0:ffff:7f00:1'))).toBe('00000000000000000000ffff7f000001');
  });
});

describe('DnsHostResolver', () => {
  it('keeps the order and family of the answer', async () => {
    const resolver = new DnsHostResolver(async () => [
      { address: '::1', family: 6 },
      { address: '127.0.0.1', family: 4 },
    ]);
    const answer = await resolver.lookup('localhost');
    expect(answer.map((a) => [a.address, a.rawAddress.length])).toEqual([
      ['::1', 16],
      ['127.0.0.1', 4],
    ]);
  });

  function osError(code: string, errno: number, host: string): Error {
    return Object.assign(new Error(`getaddrinfo ${code} ${host}`), {
      code,
      errno,
      syscall: 'getaddrinfo',
      hostname: host,
    });
  }

  it.each([
    ['ENOTFOUND', -3008],
    ['EAI_AGAIN', -3001],
    ['EAI_FAIL', -3007],
  ])('%s becomes SocketException with the OS error and errno', async (code, errno) => {
    const resolver = new DnsHostResolver(async (host) => {
      throw osError(code, errno, host);
    });
    const failure = resolver.lookup('x.invalid');
    await expect(failure).rejects.toBeInstanceOf(SocketException);
    await expect(failure).rejects.toHaveProperty(
      'message',
      `Failed host lookup: 'x.invalid' (OS Error: getaddrinfo ${code} x.invalid, errno = ${errno})`,
    );
  });

  it('a resolver error code without syscall still counts (c-ares style)', async () => {
    const resolver = new DnsHostResolver(async () => {
      throw Object.assign(new Error('queryA ESERVFAIL h'), { code: 'ESERVFAIL' });
    });
    await expect(resolver.lookup('h')).rejects.toBeInstanceOf(SocketException);
  });

  it.each([
    ['a TypeError', new TypeError('The "hostname" argument must be of type string')],
    ['an unknown code', Object.assign(new Error('boom'), { code: 'ERR_INTERNAL_ASSERTION' })],
  ])('%s keeps its type', async (_name, error) => {
    const resolver = new DnsHostResolver(async () => {
      throw error;
    });
    await expect(resolver.lookup('h')).rejects.toBe(error);
  });

  it('resolves through the operating system', async () => {
    const answer = await new DnsHostResolver().lookup('localhost');
    expect(answer.length).toBeGreaterThan(0);
    expect([4, 16]).toContain(answer[0]?.rawAddress.length);
  });

  it('fails a name the operating system refuses at the socket level', async () => {
    // A label longer than 63 octets cannot be put into a DNS query, so getaddrinfo fails it at
    // once. A name that needs the network's DNS server (even a reserved ".invalid" one) waits on
    // that server, for the resolver's 5 s timeout when it is busy or unreachable.
    const name = `${'x'.repeat(64)}.invalid`;
    const failure = new DnsHostResolver().lookup(name);
    await expect(failure).rejects.toBeInstanceOf(SocketException);
    await expect(failure).rejects.toThrow(`Failed host lookup: '${name}' (OS Error: getaddrinfo `);
  });
});
