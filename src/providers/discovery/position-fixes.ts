/**
 * The phone's position: one fix on request, and the location poll that keeps the My
 * Location marker where the phone is.
 */
import type { FixOptions, PositionFix } from '../../platform/geolocation';
import type { MapsPlatform } from './maps-script';

/** A fix may be a cached one up to a minute old; a fix gives up after 10 s; high accuracy. */
export const FIX_OPTIONS: FixOptions = {
  maximumAge: 60000,
  timeout: 10000,
  enableHighAccuracy: true,
};
export const LOCATION_POLL_MS = 10000;

export class PositionFixes {
  /** The running poll; undefined while none runs. */
  interval?: ReturnType<typeof setInterval>;

  constructor(
    private readonly maps: MapsPlatform,
    private readonly isWeb: boolean,
  ) {}

  /**
   * One fix: with the options in a browser and on Android, with the platform's defaults on
   * iOS. Exactly one of the two callbacks runs, once.
   */
  current(onSuccess: (position: PositionFix) => void, onFailure: (error: unknown) => void): void {
    const withOptions = this.isWeb || this.maps.platform === 'android';
    let fix: Promise<PositionFix>;
    try {
      fix = this.maps.currentPosition(withOptions ? FIX_OPTIONS : undefined);
    } catch (error) {
      fix = Promise.reject(error);
    }
    // Two-armed: an error thrown by onSuccess is not a failed fix; it is only logged.
    void fix.then(onSuccess, onFailure).catch((error) => console.error(error));
  }

  /**
   * A fix every 10 s; each one that `accept` answers yes to is handed to `onAccepted`. A
   * failed fix is dropped. One poll at a time: a new one replaces it.
   */
  poll(
    accept: (position: PositionFix) => boolean,
    onAccepted: (latitude: number, longitude: number) => void,
  ): void {
    this.stop();
    this.interval = setInterval(() => {
      this.current(
        (position) => {
          if (accept(position)) onAccepted(position.coords.latitude, position.coords.longitude);
        },
        () => undefined,
      );
    }, LOCATION_POLL_MS);
  }

  stop(): void {
    if (this.interval !== undefined) clearInterval(this.interval);
    this.interval = undefined;
  }
}
