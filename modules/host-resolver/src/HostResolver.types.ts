/** One address as the native resolver reports it. */
export interface NativeResolvedAddress {
  /** Printable form ("142.250.1.1", "2001:db8::1"). */
  readonly address: string;
  /** Byte form, each 0-255: 4 bytes for IPv4, 16 for IPv6. */
  readonly bytes: readonly number[];
}

/** What the native module offers JavaScript. */
export interface HostResolverNativeModule {
  /**
   * Resolves `host` for addresses of any family, in the system resolver's order.
   * Rejects with code `HOST_LOOKUP_ERROR_CODE` when the name is not found or there is no network
   * (the message is the system's text); any other failure has its own code.
   */
  lookup(host: string): Promise<NativeResolvedAddress[]>;
}

/** Rejection code for "name not found / no network", shared by both native sides. */
export const HOST_LOOKUP_ERROR_CODE = 'ERR_HOST_LOOKUP';
