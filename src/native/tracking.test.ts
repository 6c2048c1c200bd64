import { NativeTrackingPermission as AndroidTrackingPermission } from './tracking.android';
import { NativeTrackingPermission } from './tracking';

describe('NativeTrackingPermission', () => {
  it.each([
    ['granted', 'allowed'],
    ['denied', 'denied'],
    ['undetermined', 'denied'],
  ])('the system status %s is %s', async (status, answer) => {
    const module = { requestPermissionsAsync: jest.fn(async () => ({ status })) };
    await expect(new NativeTrackingPermission(module).request()).resolves.toBe(answer);
    expect(module.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('says so when the build does not link the module', async () => {
    await expect(new NativeTrackingPermission(null).request()).rejects.toThrow(
      /not in this build: PORTAL_TRACKS/,
    );
  });

  it('is not made on Android, whose bundle has no tracking question', () => {
    expect(() => new AndroidTrackingPermission()).toThrow(/iOS only/);
  });
});
