import { Injectable, Injector, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import type { PositionFix } from '../../platform/geolocation';
import type { MapsLibrary } from '../../platform/maps';
import { ConnectStatus } from '../../models/connect-status';
import { MatchedUser } from '../../models/matched-user';
import { UserId } from '../../models/user-id';
import { OnlineOfflineService } from '../chat/online-offline.service';
import { Events } from '../ui/events.service';
import { getContentString } from './info-window-content';
import { MapPins } from './map-pins';
import { COMMON_HEIGHT, LatLong, MAP_ZOOM_LEVEL, MapView } from './map-view';
import { MAPS_PLATFORM, MapsScript } from './maps-script';
import { PinActions } from './pin-actions';
import { PlaceSearch } from './place-search';
import { PositionFixes } from './position-fixes';

export type { MapsLibrary } from '../../platform/maps';
export type { PositionFix } from '../../platform/geolocation';
export { MAPS_PLATFORM } from './maps-script';
export type { MapsPlatform } from './maps-script';
export type { LatLong } from './map-view';
export { CONTROL_HIDING_DELAY_MS, CONTROL_RECHECK_MS, CREATION_DELAY_MS } from './map-view';
export { FIX_OPTIONS, LOCATION_POLL_MS } from './position-fixes';
export { BINDING_CONTROL_DELAY_MS, GEOCODE_FAILURE_TEXT } from './place-search';
export {
  INFO_WINDOW_MAX_WIDTH,
  PIN_HEIGHT,
  PIN_TITLE,
  PIN_WIDTH,
  PROFILE_TAP_DELAY_MS,
} from './map-pins';

/**
 * The map, the phone's position and the address lookup, one instance for the app. It holds
 * the parts and hands each call to one of them: the maps script (`MapsScript`), the position
 * fixes and the location poll (`PositionFixes`), the map with its My Location marker
 * (`MapView`), the place suggestions and reverse geocoding (`PlaceSearch`), the pins with the
 * info window (`MapPins`) and what the window's buttons do (`PinActions`).
 *
 * Surface for screens:
 * - `getCurrentLocation(onSuccess, onFailure)`: one position fix (callers read
 *   `coords.latitude` / `coords.longitude`); exactly one of the two callbacks runs once.
 * - `initializeGoogleMaps(element, lat, lng, onCreated)`: (re)creates the map in the element
 *   500 ms after the platform is ready, with the My Location marker dropped at the point.
 * - `plotUserMarker`, `clearMap`, `setMapCenterAndZoomLevel`, `setMapToCenterMyLocation`,
 *   `updateUserLatlog(accept)` / `clearUpdateUserLatlog()` (the 10 s location poll),
 *   `removeExtraLabelOnMap()`.
 * - `initGoogleAutocomplete(input, onSelect, onDone)`: place suggestions on a text input;
 *   `reverseGeocoding(lat, lng, callback)`: a point to a formatted address.
 *
 * Surface for drawing on the map (pins and the one info window):
 * - `mapsLibrary()`: the maps namespace (`google.maps` or the local stand-in), null when the
 *   script could not load; use it instead of the global `google` so both environments work.
 * - `map`: the current map, replaced at each creation, absent before the first.
 * - `infowindow`: the one shared info window, made once the library has loaded
 *   (`mapsLibrary()` resolves after it exists). Markers take an icon {url, size, scaledSize,
 *   anchor} and `animation: maps.Animation.DROP`; a marker's 'click', the map's 'click' and
 *   the window's 'domready' are heard through `addListener`. `infoWindowParts()` in
 *   src/platform/maps.ts finds the open window's frame and pointer in either provider.
 */
@Injectable({ providedIn: 'root' })
export class MapService {
  private readonly maps = inject(MAPS_PLATFORM);
  private readonly events = inject(Events);
  /**
   * The pins' helpers are made when the pins first need them: the address fields of the
   * sign-up and profile forms use this service too, and need no chat or connection services.
   */
  private readonly injector = inject(Injector);

  readonly mapZoomLavel = MAP_ZOOM_LEVEL;
  readonly common_height = COMMON_HEIGHT;
  /** Read once: the marker keeps its size when the keyboard shrinks the window. */
  readonly windowHeight = this.maps.windowHeight();
  readonly isWeb = !this.maps.isNative;

  private readonly script = new MapsScript(this.maps);
  private readonly fixes = new PositionFixes(this.maps, this.isWeb);
  private readonly view = new MapView({
    maps: this.maps,
    platform: inject(Platform),
    script: this.script,
    windowHeight: this.windowHeight,
  });
  private readonly places = new PlaceSearch(this.script, this.view);
  private readonly actions = new PinActions(this.injector, this.events);
  private readonly pins = new MapPins({
    script: this.script,
    view: this.view,
    // Through the service, so that the content is made where a test (or a later screen) says.
    content: (user) => this.getContentString(user),
    onButton: (kind, user) => this.actions.onWindowButton(kind, user),
    onProfileTap: (user) => void this.presentProfileModal(user),
  });

  constructor() {
    this.events.subscribe('updatedUserList', (userId, status, isListView) =>
      this.pins.onStatusChanged(userId, status, isListView),
    );
  }

  /** The current map, replaced at each creation, absent before the first. */
  get map(): google.maps.Map | undefined {
    return this.view.map;
  }

  get userMarker(): google.maps.Marker | undefined {
    return this.view.userMarker;
  }

  /** The point the My Location marker stands for. */
  get userCurrentLatLong(): LatLong | undefined {
    return this.view.userCurrentLatLong;
  }

  /** The running location poll, if any. */
  get userLatlogInterval(): ReturnType<typeof setInterval> | undefined {
    return this.fixes.interval;
  }

  /** The one shared info window, made once the library has loaded. */
  get infowindow(): google.maps.InfoWindow | undefined {
    return this.script.infowindow;
  }

  /** A listed user's record changed from elsewhere: his open window shows it. */
  onRecordRefreshed(userId: UserId): void {
    this.pins.onRecordRefreshed(userId);
  }

  /** The Home screen's list itself, not a copy: a status set on either side is one record. */
  get userlistData(): MatchedUser[] {
    return this.pins.userlistData;
  }

  /** Pin i belongs to record i. */
  get allMarkerInfoArray(): google.maps.Marker[] {
    return this.pins.allMarkerInfoArray;
  }

  /** The maps namespace, or null when its script could not load. */
  mapsLibrary(): Promise<MapsLibrary | null> {
    return this.script.ready;
  }

  // ---- position -------------------------------------------------------------------------

  /** One fix: with the options in a browser and on Android, with the platform's defaults on iOS. */
  getCurrentLocation(
    onSuccess: (position: PositionFix) => void,
    onFailure: (error: unknown) => void,
  ): void {
    this.fixes.current(onSuccess, onFailure);
  }

  /**
   * The location poll: a fix every 10 s; each one that `accept` answers yes to moves the My
   * Location marker there. A failed fix is dropped. One poll at a time: a new one replaces it.
   */
  updateUserLatlog(accept: (position: PositionFix) => boolean): void {
    this.fixes.poll(accept, (latitude, longitude) => this.view.moveMyLocation(latitude, longitude));
  }

  clearUpdateUserLatlog(): void {
    this.fixes.stop();
  }

  // ---- the map and the My Location marker -----------------------------------------------

  /**
   * Creates the map in the element at the point, replacing any former map and its marker.
   * Nothing happens without an element or without the maps library.
   */
  initializeGoogleMaps(
    element: HTMLElement | null | undefined,
    latitude: number,
    longitude: number,
    onCreated?: () => void,
  ): Promise<void> {
    return this.view.create(element, latitude, longitude, onCreated);
  }

  /** Removes the My Location marker. */
  clearMap(): void {
    this.view.clearMarker();
  }

  /** Moves the My Location marker to the point (no animation), or creates it there. */
  plotUserMarker(latitude: number, longitude: number, drop: boolean): void {
    this.view.plotUserMarker(latitude, longitude, drop);
  }

  /** Centres the map on the point at zoom 10; a map that refuses is only logged. */
  setMapCenterAndZoomLevel(latitude: number, longitude: number): void {
    this.view.centreAndZoom(latitude, longitude);
  }

  /** Centres the map on the point, zoom kept; the marker moves there at the next accepted fix. */
  setMapToCenterMyLocation(latitude: number, longitude: number): void {
    this.view.centre(latitude, longitude);
  }

  /** Hides the full-screen control, which the options leave on: after 1 s and again 0.5 s later. */
  removeExtraLabelOnMap(): void {
    this.view.hideExtraControls();
  }

  // ---- places ---------------------------------------------------------------------------

  /** Place suggestions on a text input; a pick with a position moves the marker there. */
  initGoogleAutocomplete(
    input: HTMLInputElement | null | undefined,
    onSelect: (address: string, latitude: number, longitude: number) => void,
    onDone?: () => void,
  ): Promise<void> {
    return this.places.suggest(input, onSelect, onDone);
  }

  /** The point's address, or GEOCODE_FAILURE_TEXT; the callback runs once. */
  reverseGeocoding(
    latitude: number,
    longitude: number,
    callback: (success: boolean, result: { address: string } | string) => void,
  ): Promise<void> {
    return this.places.addressAt(latitude, longitude, callback);
  }

  // ---- pins of other users and the one info window --------------------------------------

  /** Replaces every pin: one per listed user, in list order. */
  plotAllUserMarker(list?: MatchedUser[]): void {
    this.pins.plotAll(list);
  }

  removeMarker(markers: google.maps.Marker[]): void {
    this.pins.remove(markers);
  }

  /** The pin of the listed user at `index`, coloured by match level; none without a map. */
  plotUserPinMarker(index: number): void {
    this.pins.plot(index);
  }

  /**
   * The window's content for a user, from the record's fields as they are now. Every field
   * goes in as text; the markup is parsed into an element that the window shows.
   */
  getContentString(user: MatchedUser): HTMLElement {
    const holder = document.createElement('div');
    holder.innerHTML = getContentString(
      user,
      this.injector.get(OnlineOfflineService).isOnline(user.id),
    );
    return holder.firstElementChild as HTMLElement;
  }

  /** Opens the window at the pin (moving it from another pin); its areas open the profile. */
  setMarkerInfoWindowContent(
    marker: google.maps.Marker,
    content: HTMLElement,
    index: number,
  ): void {
    this.pins.open(marker, content, index);
  }

  /** The common end of a successful action: tell, publish, and show the window again. */
  handledResponce(message: string | undefined, userId: UserId, status: ConnectStatus): void {
    this.actions.handledResponce(message, userId, status);
  }

  /** The profile modal from the map; its Chat asks the Home screen to open the chat. */
  presentProfileModal(user: MatchedUser): Promise<void> {
    return this.actions.presentProfileModal(user);
  }
}
