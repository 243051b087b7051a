import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { Observable } from 'rxjs';

export interface NetworkStatus {
  connected: boolean;
  connectionType: string;
}

@Injectable({ providedIn: 'root' })
export class NetworkService {
  /** Every change of the connection. */
  changes(): Observable<NetworkStatus> {
    return new Observable<NetworkStatus>((subscriber) => {
      const handle = Network.addListener('networkStatusChange', (status) =>
        subscriber.next({ connected: status.connected, connectionType: status.connectionType }),
      );
      return () => void handle.then((h) => h.remove());
    });
  }
}
