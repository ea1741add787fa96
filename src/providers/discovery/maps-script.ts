/**
 * Where the map service meets the outside: the maps script, the position service and the
 * window, behind one token that tests replace. The script is asked for once, when the
 * service is made; every map, marker and window is made from the namespace it gives.
 */
import { InjectionToken, inject } from '@angular/core';
import { FixOptions, PositionFix, currentPosition } from '../../platform/geolocation';
import { MapsLibrary, hideMapControls, loadMapsLibrary } from '../../platform/maps';
import { isNativePlatform, platformName } from '../../platform/native';
import { AppSettings } from '../backend/app-settings';

/** What the map service needs from the outside: the maps script, the position service, the window. */
export interface MapsPlatform {
  /** The maps namespace once its script has loaded; null when it cannot load (for the whole run). */
  library(): Promise<MapsLibrary | null>;
  /** One position fix; without options the platform's own defaults apply. */
  currentPosition(options?: FixOptions): Promise<PositionFix>;
  /** Hides the map controls that the options cannot switch off. */
  hideMapControls(): void;
  /** "android", "ios" or "web". */
  platform: string;
  /** True inside the native shell. */
  isNative: boolean;
  /** The web view's inner height in pixels. */
  windowHeight(): number;
}

export const MAPS_PLATFORM = new InjectionToken<MapsPlatform>('maps platform', {
  providedIn: 'root',
  factory: () => {
    const settings = inject(AppSettings);
    return {
      library: () => loadMapsLibrary({ url: settings.mapsScriptUrl, key: settings.env.mapsKey }),
      currentPosition: (options) => currentPosition(options, settings.mockPositionUrl),
      hideMapControls,
      platform: platformName(),
      isNative: isNativePlatform(),
      windowHeight: () => globalThis.innerHeight ?? 0,
    };
  },
});

/**
 * The maps namespace as the service holds it: the promise of it for whoever must wait, and
 * the namespace itself once it is there for code that runs only after a map exists (a map is
 * made from the namespace, so `loaded` is set by then). The one info window is made as the
 * namespace arrives, before `ready` resolves for anyone.
 */
export class MapsScript {
  readonly ready: Promise<MapsLibrary | null>;
  loaded: MapsLibrary | null = null;
  infowindow?: google.maps.InfoWindow;

  constructor(platform: MapsPlatform) {
    this.ready = platform.library().then(
      (maps) => {
        this.loaded = maps;
        if (maps) this.infowindow = new maps.InfoWindow();
        return maps;
      },
      () => null,
    );
  }
}
