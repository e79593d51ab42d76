/*
 * Gives the app its platform name and Android SDK level through a replaceable port. The exported
 * device object asks for the current port on each call, so setDevicePort also takes effect for
 * modules that imported device earlier.
 */
import { Device } from '@capacitor/device';

export interface DeviceInfo {
  readonly platform: 'ios' | 'android' | 'web';
  /** The Android SDK level, or null off Android. */
  readonly androidSdk: number | null;
}

export interface DevicePort {
  info(): Promise<DeviceInfo>;
}

export const capacitorDevice: DevicePort = {
  async info() {
    const info = await Device.getInfo();
    const sdk = info.androidSDKVersion;
    return {
      platform: info.platform,
      androidSdk: info.platform === 'android' && typeof sdk === 'number' ? sdk : null,
    };
  },
};

let current: DevicePort = capacitorDevice;

export const device: DevicePort = {
  info: () => current.info(),
};

export function setDevicePort(port: DevicePort): void {
  current = port;
}
