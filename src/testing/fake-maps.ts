import { Provider } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Events } from '../providers/ui/events.service';
import {
  MAPS_PLATFORM,
  MapsLibrary,
  MapsPlatform,
  PositionFix,
} from '../providers/discovery/map.service';

type Handler = (...args: any[]) => void;

/** Listeners as the maps objects keep them: `addListener` gives a handle with `remove`. */
class FakeEvented {
  readonly listeners = new Map<string, Set<Handler>>();

  addListener(name: string, handler: Handler) {
    if (!this.listeners.has(name)) this.listeners.set(name, new Set());
    this.listeners.get(name)!.add(handler);
    return { remove: () => this.listeners.get(name)?.delete(handler) };
  }

  trigger(name: string, ...args: unknown[]): void {
    [...(this.listeners.get(name) ?? [])].forEach((handler) => handler(...args));
  }

  listenerCount(name: string): number {
    return this.listeners.get(name)?.size ?? 0;
  }
}

export class FakeLatLng {
  constructor(
    private readonly latitude: number,
    private readonly longitude: number,
  ) {}
  lat(): number {
    return this.latitude;
  }
  lng(): number {
    return this.longitude;
  }
}

export class FakeSize {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
}

export class FakePoint {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}

interface LatLngLiteral {
  lat: number;
  lng: number;
}

export class FakeMap extends FakeEvented {
  center: LatLngLiteral;
  zoom: number;
  /** Set to make the next setCenter throw, as a map given a bad point does. */
  failNextCentre = false;
  constructor(
    readonly element: HTMLElement,
    readonly options: Record<string, any>,
  ) {
    super();
    this.center = options['center'];
    this.zoom = options['zoom'];
  }
  setCenter(center: LatLngLiteral): void {
    if (this.failNextCentre) {
      this.failNextCentre = false;
      throw new Error('not a point');
    }
    this.center = center;
  }
  setZoom(zoom: number): void {
    this.zoom = zoom;
  }
  getZoom(): number {
    return this.zoom;
  }
}

export class FakeMarker extends FakeEvented {
  static readonly MAX_ZINDEX = 1000000;
  map: FakeMap | null;
  position: LatLngLiteral;
  /** Every position the marker was moved to after its creation. */
  readonly moves: LatLngLiteral[] = [];
  constructor(readonly options: Record<string, any>) {
    super();
    this.map = options['map'] ?? null;
    this.position = options['position'];
  }
  setMap(map: FakeMap | null): void {
    this.map = map;
  }
  getMap(): FakeMap | null {
    return this.map;
  }
  setPosition(position: LatLngLiteral): void {
    this.position = position;
    this.moves.push(position);
  }
  getPosition(): FakeLatLng {
    return new FakeLatLng(this.position.lat, this.position.lng);
  }
}

export class FakeInfoWindow extends FakeEvented {
  content: unknown;
  openAt: { map: unknown; anchor: unknown } | null = null;
  constructor(readonly options: Record<string, any> = {}) {
    super();
  }
  setContent(content: unknown): void {
    this.content = content;
  }
  setOptions(options: Record<string, any>): void {
    Object.assign(this.options, options);
  }
  open(map: unknown, anchor?: unknown): void {
    this.openAt = { map, anchor };
  }
  close(): void {
    this.openAt = null;
  }
}

/** A place as a pick gives it: with a position, or only the typed name. */
export interface FakePlace {
  formatted_address?: string;
  name?: string;
  geometry?: { location: FakeLatLng };
}

export class FakeAutocomplete extends FakeEvented {
  place: FakePlace | undefined;
  boundTo: unknown = null;
  constructor(
    readonly input: HTMLInputElement,
    readonly options: Record<string, unknown>,
  ) {
    super();
  }
  getPlace(): FakePlace | undefined {
    return this.place;
  }
  bindTo(key: string, target: unknown): void {
    if (key === 'bounds') this.boundTo = target;
  }
  /** The user picks this place in the list (or confirms typed text). */
  pick(place: FakePlace): void {
    this.place = place;
    this.trigger('place_changed');
  }
}

/** What the fake geocoder answers next: results, or a refusal with a status. */
export type GeocoderAnswer = { results: Array<{ formatted_address: string }> } | { status: string };

export class FakeGeocoder {
  static next: GeocoderAnswer = { results: [] };
  static asked: unknown[] = [];
  async geocode(request: unknown): Promise<{ results: Array<{ formatted_address: string }> }> {
    FakeGeocoder.asked.push(request);
    const answer = FakeGeocoder.next;
    if ('status' in answer) throw Object.assign(new Error(answer.status), { code: answer.status });
    return answer;
  }
}

/** Everything made through one fake library, in order. */
export interface FakeMapsRecord {
  maps: FakeMap[];
  markers: FakeMarker[];
  infoWindows: FakeInfoWindow[];
  autocompletes: FakeAutocomplete[];
}

/** A maps namespace with the names the app uses, recording what is made. */
export function fakeMapsLibrary(): { library: MapsLibrary; made: FakeMapsRecord } {
  const made: FakeMapsRecord = { maps: [], markers: [], infoWindows: [], autocompletes: [] };
  FakeGeocoder.next = { results: [] };
  FakeGeocoder.asked = [];
  const library = {
    Map: class extends FakeMap {
      constructor(element: HTMLElement, options: Record<string, any>) {
        super(element, options);
        made.maps.push(this);
      }
    },
    Marker: class extends FakeMarker {
      constructor(options: Record<string, any>) {
        super(options);
        made.markers.push(this);
      }
    },
    InfoWindow: class extends FakeInfoWindow {
      constructor(options?: Record<string, any>) {
        super(options);
        made.infoWindows.push(this);
      }
    },
    places: {
      Autocomplete: class extends FakeAutocomplete {
        constructor(input: HTMLInputElement, options: Record<string, unknown>) {
          super(input, options);
          made.autocompletes.push(this);
        }
      },
    },
    Geocoder: FakeGeocoder,
    LatLng: FakeLatLng,
    Size: FakeSize,
    Point: FakePoint,
    MapTypeId: { ROADMAP: 'roadmap' },
    Animation: { BOUNCE: 1, DROP: 2 },
  };
  return { library: library as unknown as MapsLibrary, made };
}

/** The maps seam with a fake library (or none), a scripted position service and fixed facts. */
export class FakeMapsPlatform implements MapsPlatform {
  readonly fixOptions: Array<unknown> = [];
  readonly fixes: Array<PositionFix | Error> = [];
  controlsHidden = 0;
  platform: string;
  isNative: boolean;

  constructor(
    private readonly lib: MapsLibrary | null,
    options: { platform?: string; height?: number } = {},
  ) {
    this.platform = options.platform ?? 'web';
    this.isNative = this.platform !== 'web';
    this.height = options.height ?? 928;
  }
  private readonly height: number;

  library(): Promise<MapsLibrary | null> {
    return Promise.resolve(this.lib);
  }

  /** Answers with the queued fixes in turn; with none queued, the service refuses. */
  currentPosition(options?: unknown): Promise<PositionFix> {
    this.fixOptions.push(options);
    const next = this.fixes.shift() ?? new Error('position refused');
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }

  hideMapControls(): void {
    this.controlsHidden += 1;
  }

  windowHeight(): number {
    return this.height;
  }
}

export function fix(latitude: number, longitude: number): PositionFix {
  return { coords: { latitude, longitude, accuracy: 5 }, timestamp: 0 };
}

/** Providers for the map service over the fake seam; the platform is ready at once. */
export function mapsProviders(seam: FakeMapsPlatform): Provider[] {
  return [
    { provide: MAPS_PLATFORM, useValue: seam },
    { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
    Events,
  ];
}
