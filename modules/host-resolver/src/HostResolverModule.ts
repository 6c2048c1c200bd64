import { NativeModule, requireNativeModule } from 'expo';

import type { HostResolverNativeModule, NativeResolvedAddress } from './HostResolver.types';

declare class HostResolverModule
  extends NativeModule<Record<never, never>>
  implements HostResolverNativeModule
{
  lookup(host: string): Promise<NativeResolvedAddress[]>;
}

export default requireNativeModule<HostResolverModule>('HostResolver');
