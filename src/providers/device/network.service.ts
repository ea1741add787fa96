import { Injectable } from '@angular/core';
import { browserOnline, currentConnectionType, onConnectionChange } from '../../platform/network';
import { isNativePlatform } from '../../platform/native';

const RECHECK_AFTER_CONNECT_MS = 3000;

/** The connectivity flag that decides whether a backend call is refused as offline. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  /** Device only: false until monitoring has seen a connection. */
  networkFlag = false;
  connectionType = 'unknown';
  private monitoring = false;

  isNetworkAvailable(): boolean {
    return isNativePlatform() ? this.networkFlag : browserOnline();
  }

  /** Started once when the platform is ready, on a device only. */
  async monitorNetworkStatus(): Promise<void> {
    if (this.monitoring) return;
    this.monitoring = true;
    await this.readConnectionType();
    await onConnectionChange((connected) => {
      this.networkFlag = connected;
      if (connected) setTimeout(() => void this.readConnectionType(), RECHECK_AFTER_CONNECT_MS);
    });
  }

  private async readConnectionType(): Promise<void> {
    this.connectionType = await currentConnectionType();
    // "none" leaves the flag as it was: only a disconnect event clears it.
    if (this.connectionType !== 'none') this.networkFlag = true;
  }
}
