import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { FixOptions, PositionFix, currentPosition } from '../../platform/geolocation';
import { MapsLibrary, hideMapControls, loadMapsLibrary } from '../../platform/maps';
import { isNativePlatform, platformName } from '../../platform/native';
import { AppSettings } from '../backend/app-settings';
import { PageNavigator } from '../../app/page-navigator';
import { infoWindowParts } from '../../platform/maps';
import { ApiError } from '../backend/auth.service';
import { CommonService } from '../ui/common.service';
import { ConnectionActionsService, connectionAction } from './connection-actions.service';
import { Events } from '../ui/events.service';
import { getContentString, PROFILE_AREA_IDS } from './info-window-content';
import { ConnectStatus } from '../../models/connect-status';
import { MatchedUser } from '../../models/matched-user';
import { UserId } from '../../models/user-id';
import {
  ButtonKind,
  buttonId,
  infoWindowBorder,
  pinIcon,
  rowButtons,
} from './matched-user-display';
import { OnlineOfflineService } from '../chat/online-offline.service';
import { SingleFlight } from '../ui/single-flight';

export type { MapsLibrary } from '../../platform/maps';
export type { PositionFix } from '../../platform/geolocation';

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

/** A point as the service keeps it. */
export interface LatLong {
  lat: number;
  lng: number;
}

/** The text every failed reverse lookup gives; the forms show it in an "Error" alert. */
export const GEOCODE_FAILURE_TEXT = 'Could not fetch address details for your geo-location.';

/** A fix may be a cached one up to a minute old; a fix gives up after 10 s; high accuracy. */
export const FIX_OPTIONS: FixOptions = {
  maximumAge: 60000,
  timeout: 10000,
  enableHighAccuracy: true,
};
export const CREATION_DELAY_MS = 500;
export const LOCATION_POLL_MS = 10000;
/** The controls are looked for this long after each call, and again `CONTROL_RECHECK_MS` later. */
export const CONTROL_HIDING_DELAY_MS = 1000;
export const CONTROL_RECHECK_MS = 500;
/** After each binding of an address field the controls are hidden once more. */
export const BINDING_CONTROL_DELAY_MS = 800;

const MY_LOCATION_ICON = 'assets/imgs/currentLocation.png';

/** Pins are wider than high; the provider anchors them at the middle of the bottom edge. */
export const PIN_WIDTH = 44.5;
export const PIN_HEIGHT = 29.5;
export const PIN_TITLE = 'Vorrel';
export const INFO_WINDOW_MAX_WIDTH = 300;
/** The window's areas open the profile only once the window has settled. */
export const PROFILE_TAP_DELAY_MS = 500;

/** The window's connection buttons (Chat is not one of them) and the action each performs. */
const PIN_ACTIONS = {
  connect: 'connect',
  cancel: 'cancel',
  accept: 'accept',
  ignore: 'ignore',
  addContact: 'addContact',
} as const;
type PinActionKind = keyof typeof PIN_ACTIONS;
/** The icon's side is this share of the window height: 103 pixels on a 1856-pixel window. */
const MY_LOCATION_SIDE = 103;

/** One address field's place suggestions: the control stays, its pick handler is replaced. */
interface FieldBinding {
  autocomplete: google.maps.places.Autocomplete;
  listener?: google.maps.MapsEventListener;
}

/**
 * The map, the phone's position and the address lookup, one instance for the app.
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
  private readonly platform = inject(Platform);
  private readonly events = inject(Events);
  /**
   * The pins' helpers are made when the pins first need them: the address fields of the
   * sign-up and profile forms use this service too, and need no chat or connection services.
   */
  private readonly injector = inject(Injector);

  map?: google.maps.Map;
  userMarker?: google.maps.Marker;
  userCurrentLatLong?: LatLong;
  userLatlogInterval?: ReturnType<typeof setInterval>;
  infowindow?: google.maps.InfoWindow;
  readonly mapZoomLavel = 10;
  readonly common_height = 1856;
  /** Read once: the marker keeps its size when the keyboard shrinks the window. */
  readonly windowHeight = this.maps.windowHeight();
  readonly isWeb = !this.maps.isNative;

  private readonly library: Promise<MapsLibrary | null>;
  /** The namespace once loaded: every map, and so every marker, comes after it. */
  private loaded: MapsLibrary | null = null;
  private readonly bindings = new WeakMap<HTMLInputElement, FieldBinding>();

  /** The Home screen's list itself, not a copy: a status set on either side is one record. */
  userlistData: MatchedUser[] = [];
  /** The element the map was made in; the list view takes it off the page. */
  private mapElement?: HTMLElement;
  /** Pin i belongs to record i. */
  allMarkerInfoArray: google.maps.Marker[] = [];
  /** Where the window was last opened, and the content it shows there. */
  private shown?: { marker: google.maps.Marker; index: number; content: HTMLElement };
  private mapWithTapHandler?: google.maps.Map;
  private windowWithReadyHandler?: google.maps.InfoWindow;
  /** Contents whose buttons are bound: a window shown twice in a row binds them once. */
  private readonly boundContents = new WeakSet<HTMLElement>();

  constructor() {
    this.events.subscribe('updatedUserList', (userId, status, isListView) =>
      this.onUpdatedUserList(userId, status, isListView),
    );
    this.library = this.maps.library().then(
      (maps) => {
        this.loaded = maps;
        if (maps) this.infowindow = new maps.InfoWindow();
        return maps;
      },
      () => null,
    );
  }

  /** The maps namespace, or null when its script could not load. */
  mapsLibrary(): Promise<MapsLibrary | null> {
    return this.library;
  }

  /** One fix: with the options in a browser and on Android, with the platform's defaults on iOS. */
  getCurrentLocation(
    onSuccess: (position: PositionFix) => void,
    onFailure: (error: unknown) => void,
  ): void {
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
   * Creates the map in the element at the point, replacing any former map and its marker.
   * Nothing happens without an element or without the maps library.
   */
  async initializeGoogleMaps(
    element: HTMLElement | null | undefined,
    latitude: number,
    longitude: number,
    onCreated?: () => void,
  ): Promise<void> {
    if (!element) return;
    await this.platform.ready();
    const maps = await this.library;
    if (!maps) return;
    this.clearMap();
    await new Promise((resolve) => setTimeout(resolve, CREATION_DELAY_MS));
    // A marker placed during the delay belongs to the map that is being replaced.
    this.clearMap();
    this.map = new maps.Map(element, this.mapOptions(maps, latitude, longitude));
    this.mapElement = element;
    this.userCurrentLatLong = { lat: latitude, lng: longitude };
    onCreated?.();
    this.plotUserMarker(latitude, longitude, true);
    this.removeExtraLabelOnMap();
  }

  private mapOptions(maps: MapsLibrary, lat: number, lng: number): google.maps.MapOptions {
    // Two of the controls switched off here are older options that the typings no longer list.
    const options: google.maps.MapOptions & Record<string, unknown> = {
      zoom: this.mapZoomLavel,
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

  /** Removes the My Location marker. */
  clearMap(): void {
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
    const maps = this.loaded;
    if (!maps) return;
    const side = (this.windowHeight * MY_LOCATION_SIDE) / this.common_height;
    this.userMarker = new maps.Marker({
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

  /** Centres the map on the point at zoom 10; a map that refuses is only logged. */
  setMapCenterAndZoomLevel(latitude: number, longitude: number): void {
    if (!this.map) return;
    try {
      this.map.setCenter({ lat: latitude, lng: longitude });
      this.map.setZoom(this.mapZoomLavel);
    } catch (error) {
      console.log(error);
    }
  }

  /** Centres the map on the point, zoom kept; the marker moves there at the next accepted fix. */
  setMapToCenterMyLocation(latitude: number, longitude: number): void {
    if (!this.map) return;
    this.map.setCenter({ lat: latitude, lng: longitude });
    this.userCurrentLatLong = { lat: latitude, lng: longitude };
  }

  /**
   * The location poll: a fix every 10 s; each one that `accept` answers yes to moves the My
   * Location marker there. A failed fix is dropped. One poll at a time: a new one replaces it.
   */
  updateUserLatlog(accept: (position: PositionFix) => boolean): void {
    this.clearUpdateUserLatlog();
    this.userLatlogInterval = setInterval(() => {
      this.getCurrentLocation(
        (position) => {
          if (!accept(position)) return;
          const { latitude, longitude } = position.coords;
          this.userCurrentLatLong = { lat: latitude, lng: longitude };
          this.plotUserMarker(latitude, longitude, false);
        },
        () => undefined,
      );
    }, LOCATION_POLL_MS);
  }

  clearUpdateUserLatlog(): void {
    if (this.userLatlogInterval !== undefined) clearInterval(this.userLatlogInterval);
    this.userLatlogInterval = undefined;
  }

  /** Hides the full-screen control, which the options leave on: after 1 s and again 0.5 s later. */
  removeExtraLabelOnMap(): void {
    setTimeout(() => {
      this.maps.hideMapControls();
      setTimeout(() => this.maps.hideMapControls(), CONTROL_RECHECK_MS);
    }, CONTROL_HIDING_DELAY_MS);
  }

  /**
   * Place suggestions on a text input. A pick with a position calls `onSelect(formatted
   * address, lat, lng)` and moves the My Location marker there (no animation); every pick,
   * also typed text confirmed without a suggestion, then calls `onDone`. Binding a field again
   * replaces its former binding. While a map exists the suggestions prefer its visible area.
   */
  async initGoogleAutocomplete(
    input: HTMLInputElement | null | undefined,
    onSelect: (address: string, latitude: number, longitude: number) => void,
    onDone?: () => void,
  ): Promise<void> {
    const maps = await this.library;
    if (!maps || !input) return;
    let binding = this.bindings.get(input);
    if (!binding) {
      binding = { autocomplete: new maps.places.Autocomplete(input, {}) };
      this.bindings.set(input, binding);
    }
    const { autocomplete } = binding;
    if (this.map) autocomplete.bindTo('bounds', this.map);
    binding.listener?.remove();
    binding.listener = autocomplete.addListener('place_changed', () => {
      const place = autocomplete.getPlace();
      const location = place?.geometry?.location;
      if (location) {
        onSelect(place.formatted_address ?? '', location.lat(), location.lng());
        this.plotUserMarker(location.lat(), location.lng(), false);
      }
      onDone?.();
    });
    setTimeout(() => this.removeExtraLabelOnMap(), BINDING_CONTROL_DELAY_MS);
  }

  /**
   * The point's address: calls back once with (true, {address}) for the geocoder's first
   * result, or (false, GEOCODE_FAILURE_TEXT) when it finds nothing, refuses or fails.
   */
  async reverseGeocoding(
    latitude: number,
    longitude: number,
    callback: (success: boolean, result: { address: string } | string) => void,
  ): Promise<void> {
    const maps = await this.library;
    let address: string | undefined;
    try {
      if (maps) {
        const reply = await new maps.Geocoder().geocode({
          location: { lat: latitude, lng: longitude },
        });
        address = reply?.results?.[0]?.formatted_address;
      }
    } catch {
      // No result, the query limit, a refused key: all the same to the user.
    }
    if (address !== undefined) callback(true, { address });
    else callback(false, GEOCODE_FAILURE_TEXT);
  }

  private get common(): CommonService {
    return this.injector.get(CommonService);
  }

  // ---- pins of other users and the one info window --------------------------------------

  /** Replaces every pin: one per listed user, in list order. */
  plotAllUserMarker(list?: MatchedUser[]): void {
    this.removeMarker(this.allMarkerInfoArray);
    this.allMarkerInfoArray = [];
    this.userlistData = [];
    if (!list) return;
    this.userlistData = list;
    // A map taken off the page (the list view) is never seen again: going back to the map
    // builds a new one and plots anew. Its pins would only cost time.
    if (this.mapElement?.isConnected === false) return;
    this.attachSharedHandlers();
    for (let index = 0; index < list.length; index++) this.plotUserPinMarker(index);
  }

  removeMarker(markers: google.maps.Marker[]): void {
    for (const marker of markers) marker.setMap(null);
  }

  /** The pin of the listed user at `index`, coloured by match level; none without a map. */
  plotUserPinMarker(index: number): void {
    const map = this.map;
    const maps = this.loaded;
    const user = this.userlistData[index];
    if (!map || !maps || !user) return;
    const size = new maps.Size(PIN_WIDTH, PIN_HEIGHT);
    const marker = new maps.Marker({
      map,
      position: { lat: Number(user.userLatitude), lng: Number(user.userLongitude) },
      title: PIN_TITLE,
      icon: { url: pinIcon(user.matchingCategory), size, scaledSize: size },
    });
    marker.addListener('click', () =>
      this.setMarkerInfoWindowContent(marker, this.getContentString(user), index),
    );
    this.allMarkerInfoArray.push(marker);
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
    const window = this.infowindow;
    if (!window || !this.map) return;
    this.shown = { marker, index, content };
    window.setContent(content);
    window.open(this.map, marker);
    setTimeout(() => this.bindProfileTaps(content, index), PROFILE_TAP_DELAY_MS);
  }

  /** The common end of a successful action: tell, publish, and show the window again. */
  handledResponce(message: string | undefined, userId: UserId, status: ConnectStatus): void {
    void this.common.hideLoading();
    void this.common.showAlert('Success', message ?? '');
    // The map's own handler of this event shows the window again with the new buttons.
    this.events.publish('updatedUserList', userId, status, false);
  }

  /** The profile modal from the map; its Chat asks the Home screen to open the chat. */
  @SingleFlight()
  async presentProfileModal(user: MatchedUser): Promise<void> {
    const result = await this.injector.get(PageNavigator).openModal<string>('CustomModalPage', {
      userData: user,
      pageName: 'HomePage',
      isListview: false,
    });
    if (result.data) this.events.publish('BuddyChat', user);
  }

  /** A status changed in the profile modal or by the window's own actions. */
  private onUpdatedUserList(userId: UserId, status: ConnectStatus, isListView: boolean): void {
    if (isListView !== false) return;
    const index = this.userlistData.findIndex((user) => user.id === userId);
    if (index < 0) return;
    const user = this.userlistData[index];
    user.connectStatus = status;
    const marker = this.allMarkerInfoArray[index];
    if (marker) this.reopenAt(marker, user, index);
  }

  private reopenAt(marker: google.maps.Marker, user: MatchedUser, index: number): void {
    this.infowindow?.close();
    this.setMarkerInfoWindowContent(marker, this.getContentString(user), index);
  }

  /**
   * One tap handler for the map and one ready handler for the window, whatever the number of
   * pins or plottings: a new map gets its own tap handler.
   */
  private attachSharedHandlers(): void {
    if (this.map && this.mapWithTapHandler !== this.map) {
      this.mapWithTapHandler = this.map;
      this.map.addListener('click', () => this.infowindow?.close());
    }
    const window = this.infowindow;
    if (window && this.windowWithReadyHandler !== window) {
      this.windowWithReadyHandler = window;
      // At most 300 px wide, and no close button: a map tap or another pin closes it.
      window.setOptions({ maxWidth: INFO_WINDOW_MAX_WIDTH, headerDisabled: true });
      window.addListener('domready', () => this.onWindowReady());
    }
  }

  /** Each time the window's content is on the page: its border, then its buttons. */
  private onWindowReady(): void {
    const shown = this.shown;
    if (!shown) return;
    try {
      this.styleWindow(shown.content);
    } catch (error) {
      console.log('Could not style the info window', error);
    }
    const user = this.userlistData[shown.index];
    if (!user || this.boundContents.has(shown.content)) return;
    this.boundContents.add(shown.content);
    for (const kind of rowButtons(user.connectStatus)) {
      elementWithId(shown.content, buttonId(kind, user.id))?.addEventListener('click', () =>
        this.onWindowButton(kind, user),
      );
    }
  }

  /** The frame and both sides of the pointer in the colour of the match level. */
  private styleWindow(content: HTMLElement): void {
    const level = /^MarkerContent (\S+)$/.exec(content.className)?.[1];
    const border = infoWindowBorder(level);
    const { frames, pointers } = infoWindowParts();
    for (const frame of frames) frame.style.border = border;
    for (const pointer of pointers) {
      pointer.style.boxShadow = 'none';
      pointer.style.borderRight = border;
      pointer.style.borderBottom = border;
    }
  }

  private onWindowButton(kind: ButtonKind, user: MatchedUser): void {
    if (kind === 'chat') this.events.publish('BuddyChat', user);
    else if (kind in PIN_ACTIONS) void this.pinAction(kind as PinActionKind, user);
  }

  /**
   * A connection action from the window. Its success belongs to the user it was sent for,
   * also when a reload replaced the list while it ran.
   */
  @SingleFlight((_kind: PinActionKind, user: MatchedUser) => user.id)
  private async pinAction(kind: PinActionKind, user: MatchedUser): Promise<void> {
    void this.common.showLoading();
    try {
      const reply = await this.injector
        .get(ConnectionActionsService)
        .perform(PIN_ACTIONS[kind], user);
      this.handledResponce(reply?.message, user.id, connectionAction(PIN_ACTIONS[kind]).newStatus);
    } catch (error) {
      void this.common.hideLoading();
      void this.common.showApiError(error as ApiError);
    }
    await this.common.dialogsShown();
  }

  /** The photo, name, interests and distance open the profile, while the window still shows it. */
  private bindProfileTaps(content: HTMLElement, index: number): void {
    if (this.shown?.content !== content || !content.isConnected) return;
    const user = this.userlistData[index];
    if (!user) return;
    for (const id of PROFILE_AREA_IDS) {
      elementWithId(content, id)?.addEventListener(
        'click',
        () => void this.presentProfileModal(user),
      );
    }
  }
}

/** The element of the window's content with this id; ids hold user ids, so no selector is built. */
function elementWithId(root: HTMLElement, id: string): HTMLElement | undefined {
  return [...root.querySelectorAll<HTMLElement>('[id]')].find((element) => element.id === id);
}
