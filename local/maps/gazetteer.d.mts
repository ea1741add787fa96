/**
 * Types a searchable list of towns: City records go into the constructor, and Place objects come
 * back from its searches. Bounds is a box in degrees that ranks suggestions and limits largestIn.
 */
export interface Bounds {
  south: number;
  /**
   * May be greater than east, when the box crosses the date line.
   */
  west: number;
  north: number;
  east: number;
}

/** A place as the stand-in hands it out. */
export interface Place {
  id: string;
  name: string;
  /** "TX, USA", "Germany". */
  secondary: string;
  /** "Austin, TX, USA". */
  address: string;
  lat: number;
  lng: number;
}

export interface City {
  cityId: number;
  name: string;
  country: string;
  adminCode: string;
  population: number;
  /**
   * Longitude first, then latitude.
   */
  loc: { coordinates: number[] };
}

export const NEAREST_PLACE_KM: number;
export function searchKey(text: string): string;
export function parseBounds(text: unknown): Bounds | null;

export class Gazetteer {
  constructor(cities: City[]);
  readonly places: Array<Place & { population: number }>;
  suggest(query: string, options?: { limit?: number; bounds?: Bounds | null }): Place[];
  nearest(latitude: number, longitude: number, maxKm?: number): Place | null;
  geocode(address: string): Place | null;
  largestIn(bounds: Bounds, limit: number): Place[];
}

export function loadGazetteer(): Gazetteer;
