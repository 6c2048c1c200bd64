import {
  getIt,
  resetServiceRegistryForTests,
  serviceToken,
  ServiceRegistry,
} from './ServiceRegistry';
import { Tokens } from './tokens';

interface Greeter {
  greet(): string;
}
const GreeterToken = serviceToken<Greeter>('Greeter');
const OtherToken = serviceToken<{ n: number }>('Other');

describe('ServiceRegistry', () => {
  it('hands out the same instance of a singleton on every request', () => {
    const registry = new ServiceRegistry();
    const instance: Greeter = { greet: () => 'hi' };
    registry.registerSingleton(GreeterToken, instance);
    expect(registry.get(GreeterToken)).toBe(instance);
    expect(registry.get(GreeterToken)).toBe(instance);
  });

  it('runs a factory on every request and keeps nothing it built', () => {
    const registry = new ServiceRegistry();
    let built = 0;
    registry.registerFactory(OtherToken, () => ({ n: ++built }));
    const a = registry.get(OtherToken);
    const b = registry.get(OtherToken);
    expect(a).not.toBe(b);
    expect([a.n, b.n]).toEqual([1, 2]);
  });

  it('throws naming the type when it is not registered', () => {
    const registry = new ServiceRegistry();
    expect(() => registry.get(Tokens.LocationCubit)).toThrow(/LocationCubit is not registered/);
  });

  it.each<[string, (r: ServiceRegistry) => void]>([
    ['a second singleton', (r) => r.registerSingleton(GreeterToken, { greet: () => 'second' })],
    ['a factory', (r) => r.registerFactory(GreeterToken, () => ({ greet: () => 'factory' }))],
  ])('refuses %s under a type already registered and keeps the first', (_label, again) => {
    const registry = new ServiceRegistry();
    const first: Greeter = { greet: () => 'first' };
    registry.registerSingleton(GreeterToken, first);
    expect(() => again(registry)).toThrow(/Greeter is already registered/);
    expect(registry.get(GreeterToken)).toBe(first);
  });

  it('lists registered types in registration order', () => {
    const registry = new ServiceRegistry();
    registry.registerFactory(OtherToken, () => ({ n: 1 }));
    registry.registerSingleton(GreeterToken, { greet: () => '' });
    expect(registry.registeredNames()).toEqual(['Other', 'Greeter']);
    expect(registry.isRegistered(GreeterToken)).toBe(true);
    expect(registry.isRegistered(Tokens.NotificationCubit)).toBe(false);
  });

  it('keeps one process-wide registry, created on first use', () => {
    resetServiceRegistryForTests();
    const registry = getIt();
    expect(getIt()).toBe(registry);
    registry.registerSingleton(GreeterToken, { greet: () => 'x' });
    expect(getIt().isRegistered(GreeterToken)).toBe(true);
    resetServiceRegistryForTests();
    expect(getIt()).not.toBe(registry);
  });
});
