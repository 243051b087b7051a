import { Injectable, inject } from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';
import { EMPTY, Observable } from 'rxjs';
import { PlatformInfo } from './platform';

/** The on-screen keyboard of a phone; a desktop browser reports nothing. */
@Injectable({ providedIn: 'root' })
export class KeyboardService {
  private readonly platform = inject(PlatformInfo);

  /** Emits the keyboard's height each time it is shown. */
  shown(): Observable<number> {
    if (!this.platform.isNative()) {
      return EMPTY;
    }
    return new Observable<number>((subscriber) => {
      const handle = Keyboard.addListener('keyboardWillShow', (info) => subscriber.next(info.keyboardHeight));
      return () => void handle.then((h) => h.remove());
    });
  }

  hidden(): Observable<void> {
    if (!this.platform.isNative()) {
      return EMPTY;
    }
    return new Observable<void>((subscriber) => {
      const handle = Keyboard.addListener('keyboardWillHide', () => subscriber.next());
      return () => void handle.then((h) => h.remove());
    });
  }
}
