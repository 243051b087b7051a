import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';

/** What the device record tells about the phone. */
export interface DeviceDetails {
  manufacturer: string;
  platform: string;
  osVersion: string;
  operatingSystem: string;
  name: string;
}

/** The phone's identifier and description. */
@Injectable({ providedIn: 'root' })
export class DeviceInfoService {
  /** The platform's device identifier, or null when it gives none. */
  async getId(): Promise<string | null> {
    const { identifier } = await Device.getId();
    return identifier || null;
  }

  async getDetails(): Promise<DeviceDetails> {
    const info = await Device.getInfo();
    return {
      manufacturer: info.manufacturer,
      platform: info.platform,
      osVersion: info.osVersion,
      operatingSystem: info.operatingSystem,
      name: info.name ?? '',
    };
  }
}
