import { ApiError } from './api-error';

/**
 * The `code` of a refusal whose message is meant for the user: an unverified account at
 * sign-in, a pending one at sign-up, no keywords yet in discovery. Each caller decides what to
 * do with the message.
 */
export const USER_FACING_REFUSAL = 4001;

/**
 * True when the failure is the backend's own answer rather than one on the way (offline,
 * time-out, a 401 already told): its record carries a `code` or a `status`. With a code, only
 * a refusal with that code; the backend sends a code as a number or as its text, and both
 * count.
 */
export function isRefusal(error: ApiError | undefined, code?: number): boolean {
  if (!error) return false;
  if (code === undefined) return error.code !== undefined || error['status'] !== undefined;
  return String(error.code) === String(code);
}
