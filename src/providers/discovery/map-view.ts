/**
 * The map on the Home screen and the My Location marker on it. A new map replaces the former
 * one whole; the marker is made once per map and then only moved.
 */
import type { Platform } from '@ionic/angular/platform';
import type { MapsLibrary } from '../../platform/maps';
import type { MapsPlatform, MapsScript } from './maps-script';

/** A point as the service keeps it. */
export interface LatLong {
  lat: number;
  lng: number;
}

export const CREATION_DELAY_MS = 500;
/** The controls are looked for this long after each call, and again `CONTROL_RECHECK_MS` later. */
export const CONTROL_HIDING_DELAY_MS = 1000;
export const CONTROL_RECHECK_MS = 500;
export const MAP_ZOOM_LEVEL = 10;
/** The window height the marker's size was drawn for. */
export const COMMON_HEIGHT = 1856;

const MY_LOCATION_ICON = 'assets/imgs/currentLocation.png';
/** The icon's side is this share of the window height: 103 pixels on a 1856-pixel window. */
const MY_LOCATION_SIDE = 103;

export interface MapViewDeps {
  maps: MapsPlatform;
  platform: Platform;
  script: MapsScript;
  /** Read once: the marker keeps its size when the keyboard shrinks the window. */
  windowHeight: number;
}

export class MapView {
  map?: google.maps.Map;
  userMarker?: google.maps.Marker;
  userCurrentLatLong?: LatLong;
  /** The element the map was made in; the list view takes it off the page. */
  element?: HTMLElement;

  constructor(private readonly deps: MapViewDeps) {}

  /**
   * Creates the map in the element at the point, replacing any former map and its marker.
   * Nothing happens without an element or without the maps library.
   */
  async create(
    element: HTMLElement | null | undefined,
    latitude: number,
    longitude: number,
    onCreated?: () => void,
  ): Promise<void> {
    if (!element) return;
    await this.deps.platform.ready();
    const maps = await this.deps.script.ready;
    if (!maps) return;
    this.clearMarker();
    await new Promise((resolve) => setTimeout(resolve, CREATION_DELAY_MS));
    // A marker placed during the delay belongs to the map that is being replaced.
    this.clearMarker();
    this.map = new maps.Map(element, mapOptions(maps, latitude, longitude));
    this.element = element;
    this.userCurrentLatLong = { lat: latitude, lng: longitude };
    onCreated?.();
    this.plotUserMarker(latitude, longitude, true);
    this.hideExtraControls();
  }

  /** Removes the My Location marker. */
  clearMarker(): void {
    this.userMarker?.setMap(null);
    this.userMarker = undefined;
  }

  /** Moves the My Location marker to the point (no animation), or creates it there. */
  plotUserMarker(latitude: number, longitude: number, drop: boolean): void {
    const map = this.map;
    if (!map) return;
    const position = { lat: latitude, lng: longitude };
    this.userCurrentLatLong = position;
    if (this.userMarker) {
      this.userMarker.setPosition(position);
      return;
    }
    const maps = this.deps.script.loaded;
    if (maps) this.userMarker = this.newUserMarker(maps, map, position, drop);
  }

  /** The phone is at the point now: kept even without a map, and the marker moved there. */
  moveMyLocation(latitude: number, longitude: number): void {
    this.userCurrentLatLong = { lat: latitude, lng: longitude };
    this.plotUserMarker(latitude, longitude, false);
  }

  /** Centres the map on the point at zoom 10; a map that refuses is only logged. */
  centreAndZoom(latitude: number, longitude: number): void {
    if (!this.map) return;
    try {
      this.map.setCenter({ lat: latitude, lng: longitude });
      this.map.setZoom(MAP_ZOOM_LEVEL);
    } catch (error) {
      console.log(error);
    }
  }

  /** Centres the map on the point, zoom kept; the marker moves there at the next accepted fix. */
  centre(latitude: number, longitude: number): void {
    if (!this.map) return;
    this.map.setCenter({ lat: latitude, lng: longitude });
    this.userCurrentLatLong = { lat: latitude, lng: longitude };
  }

  /**
   * Hides the full-screen control, which the options leave on: after 1 s, once the map has
   * drawn it, and again 0.5 s later for a map that drew it late.
   */
  hideExtraControls(): void {
    setTimeout(() => {
      this.deps.maps.hideMapControls();
      setTimeout(() => this.deps.maps.hideMapControls(), CONTROL_RECHECK_MS);
    }, CONTROL_HIDING_DELAY_MS);
  }

  private newUserMarker(
    maps: MapsLibrary,
    map: google.maps.Map,
    position: LatLong,
    drop: boolean,
  ): google.maps.Marker {
    const side = (this.deps.windowHeight * MY_LOCATION_SIDE) / COMMON_HEIGHT;
    return new maps.Marker({
      map,
      position,
      title: 'My Location',
      // Above every pin: in a cluster a person still sees where he is.
      zIndex: maps.Marker.MAX_ZINDEX + 1,
      icon: {
        url: MY_LOCATION_ICON,
        size: new maps.Size(side, side),
        scaledSize: new maps.Size(side, side),
        anchor: new maps.Point(side / 2, side / 2),
      },
      animation: drop ? maps.Animation.DROP : null,
    });
  }
}

function mapOptions(maps: MapsLibrary, lat: number, lng: number): google.maps.MapOptions {
  // Two of the controls switched off here are older options that the typings no longer list.
  const options: google.maps.MapOptions & Record<string, unknown> = {
    zoom: MAP_ZOOM_LEVEL,
    center: { lat, lng },
    mapTypeId: maps.MapTypeId.ROADMAP,
    panControl: false,
    mapTypeControl: false,
    zoomControl: false,
    scaleControl: false,
    streetViewControl: false,
    overviewMapControl: false,
    styles: [{ featureType: 'poi', elementType: 'labels', stylers: [{ visibility: 'off' }] }],
  };
  return options;
}
