import { Injectable, inject } from '@angular/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { PlatformInfo } from './platform';

export type HapticStrength = 'light' | 'medium' | 'heavy';

const STYLES: Record<HapticStrength, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

/** A short tap of the phone; nothing in a desktop browser. */
@Injectable({ providedIn: 'root' })
export class HapticsService {
  private readonly platform = inject(PlatformInfo);

  async impact(strength: HapticStrength = 'medium'): Promise<void> {
    if (this.platform.isNative()) {
      await Haptics.impact({ style: STYLES[strength] });
    }
  }

  heavy(): Promise<void> {
    return this.impact('heavy');
  }

  medium(): Promise<void> {
    return this.impact('medium');
  }

  light(): Promise<void> {
    return this.impact('light');
  }
}
