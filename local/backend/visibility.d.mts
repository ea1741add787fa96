export const VISIBILITIES: readonly ['Private', 'Connections', 'Public'];
export function visibilityOf(stored: unknown): 'Private' | 'Connections' | 'Public';
export function asSeenBy<T extends Record<string, unknown>>(
  record: T,
  visibility: unknown,
  connected: boolean,
): T;
