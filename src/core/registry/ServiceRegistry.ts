/** A runtime key for one interface type. */
export interface ServiceToken<T> {
  readonly name: string;
  /** Type-level only. */
  readonly __type?: T;
}

export function serviceToken<T>(name: string): ServiceToken<T> {
  return Object.freeze({ name });
}

type Entry =
  | { readonly kind: 'singleton'; readonly instance: unknown }
  | { readonly kind: 'factory'; readonly build: () => unknown };

/** Singletons and factories keyed by interface token. Nothing is unregistered or replaced. */
export class ServiceRegistry {
  private readonly entries = new Map<ServiceToken<unknown>, Entry>();

  registerSingleton<T>(token: ServiceToken<T>, instance: T): void {
    this.add(token, { kind: 'singleton', instance });
  }

  registerFactory<T>(token: ServiceToken<T>, build: () => T): void {
    this.add(token, { kind: 'factory', build });
  }

  get<T>(token: ServiceToken<T>): T {
    const entry = this.entries.get(token);
    if (entry === undefined) {
      throw new Error(
        `ServiceRegistry: ${token.name} is not registered; register it in injector().`,
      );
    }
    return (entry.kind === 'singleton' ? entry.instance : entry.build()) as T;
  }

  isRegistered(token: ServiceToken<unknown>): boolean {
    return this.entries.has(token);
  }

  /** Registered token names in registration order. */
  registeredNames(): string[] {
    return [...this.entries.keys()].map((t) => t.name);
  }

  private add(token: ServiceToken<unknown>, entry: Entry): void {
    if (this.entries.has(token)) {
      throw new Error(`ServiceRegistry: ${token.name} is already registered.`);
    }
    this.entries.set(token, entry);
  }
}

let instance: ServiceRegistry | null = null;

/** The process-wide registry, created on first use. */
export function getIt(): ServiceRegistry {
  instance ??= new ServiceRegistry();
  return instance;
}

/** Test support: a fresh process-wide registry. */
export function resetServiceRegistryForTests(): void {
  instance = null;
}
