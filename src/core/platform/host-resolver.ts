/** One resolved address: its printable form and its byte form (4 bytes IPv4, 16 bytes IPv6). */
export interface ResolvedAddress {
  readonly address: string;
  readonly rawAddress: Uint8Array;
}

/**
 * A socket-level failure of name resolution (host not found, no network). Adapters throw this,
 * and only this, for such failures; every other failure keeps its own error type.
 *
 * `message` is the platform's own description and contains "Failed host lookup: '<host>'"
 * followed by the operating system's error.
 */
export class SocketException extends Error {
  override readonly name = 'SocketException';
  readonly host: string;
  readonly osError: string;

  constructor(host: string, osError: string) {
    super(`Failed host lookup: '${host}' (OS Error: ${osError})`);
    this.host = host;
    this.osError = osError;
  }

  override toString(): string {
    return `SocketException: ${this.message}`;
  }
}

export interface HostResolver {
  /**
   * Resolves `host` to its addresses of any family, in the resolver's order. No time limit of
   * its own. Rejects with `SocketException` for socket-level failures.
   */
  lookup(host: string): Promise<readonly ResolvedAddress[]>;
}
