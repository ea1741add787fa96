import type { Database } from 'better-sqlite3';

export interface AddressPosition {
  latitude: number;
  longitude: number;
  /** The town that stands for the address, as the place suggestions write it. */
  place: string;
}

export function positionOfAddress(address: unknown): AddressPosition | null;
export function placeNewUser(db: Database, userId: number, address: unknown): void;
export function followAddress(
  db: Database,
  stored: { id: number; address: string | null; latitude: number | null },
  address: unknown,
): void;
