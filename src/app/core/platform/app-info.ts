import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

export interface AppVersionInfo {
  version: string;
  build: string;
}

/** The installed app's version and build number; fails in a desktop browser. */
@Injectable({ providedIn: 'root' })
export class AppInfoService {
  async getInfo(): Promise<AppVersionInfo> {
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  }
}
