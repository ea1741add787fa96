/**
 * The pins of the listed users on the map, and the one info window that a pin's tap opens:
 * its border in the colour of the match level, its connection buttons, and its areas that
 * open the profile.
 */
import { infoWindowParts } from '../../platform/maps';
import type { ConnectStatus } from '../../models/connect-status';
import type { MatchedUser } from '../../models/matched-user';
import type { UserId } from '../../models/user-id';
import { PROFILE_AREA_IDS } from './info-window-content';
import type { MapView } from './map-view';
import type { MapsScript } from './maps-script';
import {
  ButtonKind,
  buttonId,
  infoWindowBorder,
  pinIcon,
  rowButtons,
} from './matched-user-display';

/** Pins are wider than high; the provider anchors them at the middle of the bottom edge. */
export const PIN_WIDTH = 44.5;
export const PIN_HEIGHT = 29.5;
export const PIN_TITLE = 'Vorrel';
export const INFO_WINDOW_MAX_WIDTH = 300;
/** The window's areas open the profile only once the window has settled. */
export const PROFILE_TAP_DELAY_MS = 500;

export interface MapPinsDeps {
  script: MapsScript;
  view: MapView;
  /** The window's content for a user, made anew at each opening from the record as it is. */
  content: (user: MatchedUser) => HTMLElement;
  onButton: (kind: ButtonKind, user: MatchedUser) => void;
  onProfileTap: (user: MatchedUser) => void;
}

export class MapPins {
  /** The Home screen's list itself, not a copy: a status set on either side is one record. */
  userlistData: MatchedUser[] = [];
  /** Pin i belongs to record i. */
  allMarkerInfoArray: google.maps.Marker[] = [];
  /** Where the window was last opened, and the content it shows there. */
  private shown?: { marker: google.maps.Marker; index: number; content: HTMLElement };
  private mapWithTapHandler?: google.maps.Map;
  private windowWithReadyHandler?: google.maps.InfoWindow;
  /** Contents whose buttons are bound: a window shown twice in a row binds them once. */
  private readonly boundContents = new WeakSet<HTMLElement>();

  constructor(private readonly deps: MapPinsDeps) {}

  /** Replaces every pin: one per listed user, in list order. */
  plotAll(list?: MatchedUser[]): void {
    this.remove(this.allMarkerInfoArray);
    this.allMarkerInfoArray = [];
    this.userlistData = [];
    if (!list) return;
    this.userlistData = list;
    // A map taken off the page (the list view) is never seen again: going back to the map
    // builds a new one and plots anew. Its pins would only cost time.
    if (this.deps.view.element?.isConnected === false) return;
    this.attachSharedHandlers();
    for (let index = 0; index < list.length; index++) this.plot(index);
  }

  remove(markers: google.maps.Marker[]): void {
    for (const marker of markers) marker.setMap(null);
  }

  /** The pin of the listed user at `index`, coloured by match level; none without a map. */
  plot(index: number): void {
    const map = this.deps.view.map;
    const maps = this.deps.script.loaded;
    const user = this.userlistData[index];
    if (!map || !maps || !user) return;
    const size = new maps.Size(PIN_WIDTH, PIN_HEIGHT);
    const marker = new maps.Marker({
      map,
      position: { lat: Number(user.userLatitude), lng: Number(user.userLongitude) },
      title: PIN_TITLE,
      icon: { url: pinIcon(user.matchingCategory), size, scaledSize: size },
    });
    marker.addListener('click', () => this.open(marker, this.deps.content(user), index));
    this.allMarkerInfoArray.push(marker);
  }

  /** Opens the window at the pin (moving it from another pin); its areas open the profile. */
  open(marker: google.maps.Marker, content: HTMLElement, index: number): void {
    const window = this.deps.script.infowindow;
    if (!window || !this.deps.view.map) return;
    this.shown = { marker, index, content };
    window.setContent(content);
    window.open(this.deps.view.map, marker);
    setTimeout(() => this.bindProfileTaps(content, index), PROFILE_TAP_DELAY_MS);
  }

  /**
   * A status changed in the profile modal or by the window's own actions: the record takes
   * it, and the window opens again at its pin with the buttons of the new status.
   */
  onStatusChanged(userId: UserId, status: ConnectStatus, isListView: boolean): void {
    if (isListView !== false) return;
    const index = this.userlistData.findIndex((user) => user.id === userId);
    if (index < 0) return;
    const user = this.userlistData[index];
    user.connectStatus = status;
    const marker = this.allMarkerInfoArray[index];
    if (marker) this.reopenAt(marker, user, index);
  }

  /**
   * The user's record was brought up to date from elsewhere (another phone acted): a window
   * that shows him now is drawn again with his present buttons; a closed one stays closed.
   */
  onRecordRefreshed(userId: UserId): void {
    const shown = this.shown;
    if (!shown?.content.isConnected) return;
    const user = this.userlistData[shown.index];
    if (user?.id === userId) this.reopenAt(shown.marker, user, shown.index);
  }

  private reopenAt(marker: google.maps.Marker, user: MatchedUser, index: number): void {
    this.deps.script.infowindow?.close();
    this.open(marker, this.deps.content(user), index);
  }

  /**
   * One tap handler for the map and one ready handler for the window, whatever the number of
   * pins or plottings: a new map gets its own tap handler.
   */
  private attachSharedHandlers(): void {
    const map = this.deps.view.map;
    if (map && this.mapWithTapHandler !== map) {
      this.mapWithTapHandler = map;
      map.addListener('click', () => this.deps.script.infowindow?.close());
    }
    const window = this.deps.script.infowindow;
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
      styleWindow(shown.content);
    } catch (error) {
      console.log('Could not style the info window', error);
    }
    const user = this.userlistData[shown.index];
    if (!user || this.boundContents.has(shown.content)) return;
    this.boundContents.add(shown.content);
    for (const kind of rowButtons(user.connectStatus)) {
      elementWithId(shown.content, buttonId(kind, user.id))?.addEventListener('click', () =>
        this.deps.onButton(kind, user),
      );
    }
  }

  /** The photo, name, interests and distance open the profile, while the window still shows it. */
  private bindProfileTaps(content: HTMLElement, index: number): void {
    if (this.shown?.content !== content || !content.isConnected) return;
    const user = this.userlistData[index];
    if (!user) return;
    for (const id of PROFILE_AREA_IDS) {
      elementWithId(content, id)?.addEventListener('click', () => this.deps.onProfileTap(user));
    }
  }
}

/** The frame and both sides of the pointer in the colour of the match level. */
function styleWindow(content: HTMLElement): void {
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

/** The element of the window's content with this id; ids hold user ids, so no selector is built. */
function elementWithId(root: HTMLElement, id: string): HTMLElement | undefined {
  return [...root.querySelectorAll<HTMLElement>('[id]')].find((element) => element.id === id);
}
