// The realtime database's sign-in: only for a user the backend has signed in.
import { success } from '../http.mjs';

export default function realtimeRoutes(app, { realtimeTokens }) {
  // REALTIME_TOKEN_URL: a custom token naming the session's user, and no one else.
  app.get('/users/realtime-token', async (request) =>
    success({ token: realtimeTokens.issue(request.userId) }, 'Realtime sign-in token issued.'),
  );
}
