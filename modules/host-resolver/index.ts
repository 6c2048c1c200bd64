// Local Expo module: host-name resolution through the system resolver (Kotlin InetAddress,
// Swift getaddrinfo). No maintained library covers this on the new architecture.
export { default } from './src/HostResolverModule';
export * from './src/HostResolver.types';
