import { Device } from '@capacitor/device';

export interface DeviceFacts {
  uuid: string;
  platform: string;
  model: string;
  osVersion: string;
}

/** The device's own facts; only meaningful inside the native shell. */
export async function readDeviceFacts(): Promise<DeviceFacts> {
  const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
  return {
    uuid: id.identifier,
    platform: info.platform,
    model: info.model,
    osVersion: info.osVersion,
  };
}
