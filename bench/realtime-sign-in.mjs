// Benchmarks sign in to the realtime database as the app does: the backend accepts the demo
// user, then issues the sign-in token that the identity stand-in takes.

/** A realtime sign-in token for a demo user of the stack at `origin`. */
export async function realtimeSignInToken(origin, email, password) {
  const login = await fetch(`${origin}/api/v1/users/email/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { token: bearer } = await login.json();
  const reply = await fetch(`${origin}/api/v1/users/realtime-token`, {
    headers: { authorization: `Bearer ${bearer}` },
  });
  if (!reply.ok) throw new Error(`no realtime sign-in token for ${email} (${reply.status})`);
  return (await reply.json()).data.token;
}
