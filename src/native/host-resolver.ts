// HostResolver port over the local `host-resolver` Expo module (modules/host-resolver). The
// module answers plain arrays and rejects with codes; this adapter turns its one "name not found /
// no network" code into SocketException and checks the answer's shape at the boundary.
import {
  HOST_LOOKUP_ERROR_CODE,
  type HostResolverNativeModule,
} from '../../modules/host-resolver/src/HostResolver.types';
import {
  SocketException,
  type HostResolver,
  type ResolvedAddress,
} from '../core/platform/host-resolver';

/** Expo prefixes rethrown native errors with "Call to function ... → Caused by: <text>". */
const CAUSED_BY = '→ Caused by: ';

function errorCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  const { code } = error;
  return typeof code === 'string' ? code : null;
}

function osErrorText(error: unknown): string {
  const message =
    error instanceof Error
      ? error.message
      : typeof error === 'object' && error !== null && 'message' in error
        ? String(error.message)
        : String(error);
  const at = message.lastIndexOf(CAUSED_BY);
  const text = (at === -1 ? message : message.slice(at + CAUSED_BY.length)).trim();
  return text === '' ? 'host lookup failed' : text;
}

function toAddress(entry: unknown, index: number): ResolvedAddress {
  if (typeof entry === 'object' && entry !== null && 'address' in entry && 'bytes' in entry) {
    const { address, bytes } = entry;
    if (
      typeof address === 'string' &&
      Array.isArray(bytes) &&
      bytes.every((b): b is number => Number.isInteger(b) && b >= 0 && b <= 255)
    ) {
      return { address, rawAddress: Uint8Array.from(bytes) };
    }
  }
  throw new TypeError(
    `HostResolver native module answered a malformed address at index ${index}: ` +
      `expected { address: string, bytes: number[] }, got ${JSON.stringify(entry)}`,
  );
}

export class NativeHostResolver implements HostResolver {
  constructor(private readonly native: HostResolverNativeModule) {}

  async lookup(host: string): Promise<readonly ResolvedAddress[]> {
    let answer: unknown;
    try {
      answer = await this.native.lookup(host);
    } catch (error) {
      if (errorCode(error) === HOST_LOOKUP_ERROR_CODE) {
        throw new SocketException(host, osErrorText(error));
      }
      throw error;
    }
    if (!Array.isArray(answer)) {
      throw new TypeError(
        `HostResolver native module answered ${JSON.stringify(answer)} for "${host}"; expected a list`,
      );
    }
    return answer.map(toAddress);
  }
}
