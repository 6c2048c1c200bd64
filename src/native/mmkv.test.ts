// createMMKV on a Nitro that answers as react-native-nitro-modules' native side does: the
// "NitroModules" TurboModule's install() puts the proxy on the global, whose hybrid objects are
// MMKV's factory and platform context (react-native-mmkv lib/specs).
import type * as Lean from './mmkv';

type Listener = (state: string) => void;

interface Setup {
  readonly os?: 'android' | 'ios';
  /** A proxy already on the global (another copy of Nitro ran first), with this version. */
  readonly installed?: string;
  /** What install() answers (an error text). */
  readonly install?: string;
  /** No "NitroModules" TurboModule in the build. */
  readonly missing?: boolean;
  readonly appGroup?: string | undefined;
}

function load(setup: Setup = {}) {
  const instances: Array<{ config: object; trim: jest.Mock; checkContentChanged: jest.Mock }> = [];
  const factory = {
    defaultMMKVInstanceId: 'mmkv.default',
    initializeMMKV: jest.fn(),
    createMMKV: jest.fn((config: object) => {
      const made = { config, trim: jest.fn(), checkContentChanged: jest.fn() };
      instances.push(made);
      return made;
    }),
  };
  const context = {
    getBaseDirectory: jest.fn(() => '/data/app/files/mmkv'),
    getAppGroupDirectory: jest.fn(() => setup.appGroup),
  };
  const created: string[] = [];
  const proxy = (version: string) => ({
    version,
    createHybridObject: (name: string) => {
      created.push(name);
      if (name === 'MMKVFactory') return factory;
      if (name === 'MMKVPlatformContext') return context;
      throw new Error(`no hybrid object ${name}`);
    },
  });
  const global = globalThis as { NitroModulesProxy?: unknown };
  delete global.NitroModulesProxy;
  if (setup.installed !== undefined) global.NitroModulesProxy = proxy(setup.installed);
  const turbo = {
    install: jest.fn(() => {
      if (setup.install !== undefined) return setup.install;
      global.NitroModulesProxy = proxy('0.37.2');
      return undefined;
    }),
  };
  const listeners: Array<[string, Listener]> = [];
  let lean: typeof Lean | undefined;
  jest.isolateModules(() => {
    jest.doMock('react-native', () => ({
      Platform: { OS: setup.os ?? 'android' },
      AppState: {
        addEventListener: (type: string, listener: Listener) => {
          listeners.push([type, listener]);
          return { remove: () => undefined };
        },
      },
      TurboModuleRegistry: {
        getEnforcing: (name: string) => {
          if (name !== 'NitroModules' || setup.missing === true) {
            throw new Error(`TurboModuleRegistry.getEnforcing(...): '${name}' could not be found.`);
          }
          return turbo;
        },
      },
    }));
    lean = jest.requireActual<typeof Lean>('./mmkv');
  });
  const emit = (type: string, state = ''): void => {
    for (const [t, listener] of listeners) if (t === type) listener(state);
  };
  return { lean: lean as typeof Lean, factory, context, created, turbo, instances, emit };
}

afterEach(() => {
  jest.dontMock('react-native');
  delete (globalThis as { NitroModulesProxy?: unknown }).NitroModulesProxy;
});

describe('createMMKV on Nitro', () => {
  it('installs Nitro once, initialises one factory in the base directory and makes each instance', () => {
    const { lean, factory, context, created, turbo, instances } = load();
    lean.createMMKV({ id: 'a' });
    lean.createMMKV({ id: 'b' });
    lean.createMMKV();

    expect(turbo.install).toHaveBeenCalledTimes(1);
    expect(created).toEqual(['MMKVFactory', 'MMKVPlatformContext']);
    expect(factory.initializeMMKV).toHaveBeenCalledTimes(1);
    expect(factory.initializeMMKV).toHaveBeenCalledWith('/data/app/files/mmkv');
    expect(instances.map((i) => i.config)).toEqual([
      { id: 'a' },
      { id: 'b' },
      { id: 'mmkv.default' },
    ]);
    // The App Group directory is an iOS setting only.
    expect(context.getAppGroupDirectory).not.toHaveBeenCalled();
  });

  it('trims on a memory warning and checks for outside changes when the app becomes active', () => {
    const { lean, instances, emit } = load();
    lean.createMMKV({ id: 'a' });
    const [instance] = instances;
    emit('memoryWarning');
    expect(instance?.trim).toHaveBeenCalledTimes(1);
    emit('change', 'background');
    expect(instance?.checkContentChanged).not.toHaveBeenCalled();
    emit('change', 'active');
    expect(instance?.checkContentChanged).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an App Group directory', '/group/shared', { id: 'a' }, { id: 'a', path: '/group/shared' }],
    ['no App Group directory', undefined, { id: 'a' }, { id: 'a' }],
    ['a path of its own', '/group/shared', { id: 'a', path: '/own' }, { id: 'a', path: '/own' }],
  ])('on iOS with %s', (_, appGroup, config, expected) => {
    const { lean, instances } = load({ os: 'ios', appGroup });
    lean.createMMKV(config);
    expect(instances[0]?.config).toEqual(expected);
  });

  it('reuses a proxy already installed in this runtime when its version is the same', () => {
    const { lean, turbo, instances } = load({ installed: '0.37.2' });
    lean.createMMKV({ id: 'a' });
    expect(turbo.install).not.toHaveBeenCalled();
    expect(instances).toHaveLength(1);
  });

  it.each<[string, Setup, RegExp]>([
    ['another version installed first', { installed: '0.30.0' }, /installed twice.*0\.30\.0/],
    ['an install that fails', { install: 'no JSI' }, /^Failed to install Nitro: no JSI$/],
    ['no TurboModule in the build', { missing: true }, /"NitroModules" TurboModule/],
  ])('throws at the first instance with %s', (_, setup, message) => {
    const { lean, instances } = load(setup);
    expect(() => lean.createMMKV({ id: 'a' })).toThrow(message);
    expect(instances).toHaveLength(0);
  });

  it('matches the version of react-native-nitro-modules that is installed', () => {
    const installed = jest.requireActual<{ version: string }>(
      'react-native-nitro-modules/package.json',
    ).version;
    expect(load().lean.NITRO_VERSION).toBe(installed);
  });
});
