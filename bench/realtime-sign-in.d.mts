/** A realtime sign-in token for a demo user of the stack at `origin`. */
export function realtimeSignInToken(
  origin: string,
  email: string,
  password: string,
): Promise<string>;
