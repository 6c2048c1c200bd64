import {
  AndroidAudioUsage,
  AndroidImportance,
  type AndroidChannel,
} from '../platform/local-notifications';

let highChannel: AndroidChannel | null = null;
let channelList: readonly AndroidChannel[] | null = null;

/**
 * The Android notification channels the app creates. Both members are built on first use and
 * then kept, so every caller sees the same channel object and the same list.
 */
export class FCMAndroidChannels {
  private constructor() {}

  /** The high-importance channel remote pushes are shown in. */
  static get _highAndroidChannel(): AndroidChannel {
    highChannel ??= Object.freeze({
      id: 'brelvano-high-channel',
      name: 'Brelvano high channel',
      description: null,
      groupId: null,
      importance: AndroidImportance.max,
      playSound: true,
      sound: null,
      enableVibration: true,
      enableLights: true,
      vibrationPattern: null,
      ledColor: null,
      showBadge: true,
      audioAttributesUsage: AndroidAudioUsage.notification,
    });
    return highChannel;
  }

  /** The channels to create, in creation order. */
  static get channels(): readonly AndroidChannel[] {
    channelList ??= Object.freeze([FCMAndroidChannels._highAndroidChannel]);
    return channelList;
  }
}
