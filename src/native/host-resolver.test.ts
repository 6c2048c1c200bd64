import { CodedError } from 'expo-modules-core';

import type { HostResolverNativeModule } from '../../modules/host-resolver/src/HostResolver.types';
import { SocketException } from '../core/platform/host-resolver';
import { NativeHostResolver } from './host-resolver';

function resolverAnswering(answer: () => Promise<unknown>): {
  resolver: NativeHostResolver;
  lookup: jest.Mock;
} {
  const lookup = jest.fn(answer);
  const native = { lookup } as HostResolverNativeModule & { lookup: jest.Mock };
  return { resolver: new NativeHostResolver(native), lookup };
}

describe('NativeHostResolver', () => {
  it('passes the host through and converts byte lists of both families', async () => {
    const { resolver, lookup } = resolverAnswering(async () => [
      { address: '142.250.1.1', bytes: [142, 250, 1, 1] },
      { address: '2001:db8::1', bytes: [0x20, 0x01, 0x0d, 0xb8, ...Array<number>(11).fill(0), 1] },
    ]);

    const addresses = await resolver.lookup('google.com');

    expect(lookup).toHaveBeenCalledWith('google.com');
    expect(addresses.map((a) => a.address)).toEqual(['142.250.1.1', '2001:db8::1']);
    expect(addresses[0]?.rawAddress).toEqual(new Uint8Array([142, 250, 1, 1]));
    expect(addresses[1]?.rawAddress).toHaveLength(16);
  });

  it('keeps an empty answer empty', async () => {
    const { resolver } = resolverAnswering(async () => []);
    await expect(resolver.lookup('google.com')).resolves.toEqual([]);
  });

  it.each([
    [
      'iOS text',
      'nodename nor servname provided, or not known, errno = 8',
      'nodename nor servname provided, or not known, errno = 8',
    ],
    [
      'Android text behind the Expo decoration',
      "Call to function 'HostResolver.lookup' has been rejected.\n→ Caused by: android_getaddrinfo failed: EAI_NODATA (No address associated with hostname)",
      'android_getaddrinfo failed: EAI_NODATA (No address associated with hostname)',
    ],
  ])('turns ERR_HOST_LOOKUP into SocketException (%s)', async (_label, message, osError) => {
    const { resolver } = resolverAnswering(async () => {
      throw new CodedError('ERR_HOST_LOOKUP', message);
    });

    const failure = await resolver.lookup('probe.example').then(
      () => null,
      (error: unknown) => error,
    );

    expect(failure).toBeInstanceOf(SocketException);
    expect((failure as SocketException).osError).toBe(osError);
    expect((failure as SocketException).message).toBe(
      `Failed host lookup: 'probe.example' (OS Error: ${osError})`,
    );
  });

  it.each(['ERR_HOST_RESOLVER', 'ERR_NETWORK_PERMISSION', 'ERR_INVALID_HOST'])(
    'rethrows %s unchanged',
    async (code) => {
      const original = new CodedError(code, 'something else');
      const { resolver } = resolverAnswering(async () => {
        throw original;
      });
      await expect(resolver.lookup('google.com')).rejects.toBe(original);
    },
  );

  it('rethrows failures without a code unchanged', async () => {
    const original = new Error('bridge gone');
    const { resolver } = resolverAnswering(async () => {
      throw original;
    });
    await expect(resolver.lookup('google.com')).rejects.toBe(original);
  });

  it.each([
    ['not a list', { address: '1.2.3.4' }],
    ['bytes out of range', [{ address: '1.2.3.4', bytes: [1, 2, 3, 256] }]],
    ['missing bytes', [{ address: '1.2.3.4' }]],
  ])(
    'rejects a malformed answer (%s) with a TypeError, not a socket failure',
    async (_l, answer) => {
      const { resolver } = resolverAnswering(async () => answer);
      await expect(resolver.lookup('google.com')).rejects.toThrow(TypeError);
    },
  );
});
