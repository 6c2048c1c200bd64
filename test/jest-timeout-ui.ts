// Rendering under jest-expo is CPU-bound: on a loaded machine a screen test's awaits can pass
// jest's 5 s default although nothing hangs.
jest.setTimeout(20000);
