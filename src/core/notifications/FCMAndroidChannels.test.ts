import { AndroidAudioUsage, AndroidImportance } from '../platform/local-notifications';
import { FCMAndroidChannels } from './FCMAndroidChannels';

describe('FCMAndroidChannels', () => {
  it('lists exactly the high channel, and the same list and channel on every request', () => {
    const first = FCMAndroidChannels.channels;
    const second = FCMAndroidChannels.channels;
    expect(first).toHaveLength(1);
    expect(second).toBe(first);
    expect(first[0]).toBe(FCMAndroidChannels._highAndroidChannel);
    expect(first[0]?.id).toBe('brelvano-high-channel');
  });

  it.each([
    ['id', 'brelvano-high-channel'],
    ['name', 'Brelvano high channel'],
    ['description', null],
    ['groupId', null],
    ['importance', AndroidImportance.max],
    ['playSound', true],
    ['sound', null],
    ['enableVibration', true],
    ['enableLights', true],
    ['vibrationPattern', null],
    ['ledColor', null],
    ['showBadge', true],
    ['audioAttributesUsage', AndroidAudioUsage.notification],
  ] as const)('high channel %s is %p', (attribute, value) => {
    expect(FCMAndroidChannels._highAndroidChannel[attribute]).toBe(value);
  });

  it('uses the Android values for maximum importance and notification usage', () => {
    expect(FCMAndroidChannels._highAndroidChannel.importance).toBe(5);
    expect(FCMAndroidChannels._highAndroidChannel.audioAttributesUsage).toBe(5);
  });

  it('cannot be changed by a caller', () => {
    expect(Object.isFrozen(FCMAndroidChannels.channels)).toBe(true);
    expect(Object.isFrozen(FCMAndroidChannels._highAndroidChannel)).toBe(true);
  });
});
