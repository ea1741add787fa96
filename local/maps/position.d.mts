/*
 * Types the default position and the parser of position option texts.
 */
import type { MockPosition } from '../test-stack.d.mts';

export const SEED_CITY_CENTRE: { latitude: number; longitude: number };
export function parsePosition(text: string | undefined | null): MockPosition;
