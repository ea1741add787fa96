// The seeded friend-list mirror agrees with the seeded connections, read as each owner through
// the real SDK, against the backend's table.
import Database from 'better-sqlite3';
import path from 'node:path';
import { expect, it } from 'vitest';
import { get, ref } from 'firebase/database';
import { environment } from '../../src/environments/environment.local';
import { firebasePhone, signInAs } from './support/firebase-phone';
import { stackForFile } from './support/stack-hooks';

const local = stackForFile();

/**
 * The mirror entry an owner may hold for another user, by the backend status the owner has
 * for him: a request or a connection is mirrored as such, a request the owner sent is not; with
 * no relation the entry is missing, or says that the owner ignored the other user, or still
 * "ACCEPTED" when the other user removed the owner.
 */
const ALLOWED: Record<string, Array<string | undefined>> = {
  REQUESTED: ['REQUESTED'],
  ACCEPTED: ['ACCEPTED'],
  REMOVED: ['REMOVED'],
  REQUEST_SENT: [undefined],
  '': [undefined, 'IGNORED', 'ACCEPTED'],
};

it('every demo user’s mirror entry matches what the backend holds for the pair', async () => {
  const stack = local.stack();
  const db = new Database(path.join(stack.dataDir, 'local.sqlite'));
  const rows = db.prepare('SELECT user_id, other_user_id, status FROM connections').all();
  db.close();
  const backend = new Map<string, string>(
    rows.map((r: any) => [`${r.user_id}/${r.other_user_id}`, r.status]),
  );
  const seen = new Set<string>();
  for (const user of stack.demoUsers) {
    const phone = local.closeAtEnd(firebasePhone(stack.origin));
    await signInAs(phone, user.email);
    const path = `/${environment.environmentName}/friendlist/${user.id}`;
    const mirror = ((await get(ref(phone.db, path))).val() ?? {}) as Record<string, any>;
    const related = [...backend.keys()]
      .filter((pair) => pair.startsWith(`${user.id}/`))
      .map((pair) => pair.split('/')[1]);
    for (const otherId of new Set([...Object.keys(mirror), ...related])) {
      const status = backend.get(`${user.id}/${otherId}`) ?? '';
      const entry = mirror[otherId];
      expect(ALLOWED[status], `${user.email} → ${otherId}: ${status}`).toContain(
        entry?.connectStatus,
      );
      if (entry) expect(String(entry.id)).toBe(otherId);
      seen.add(entry?.connectStatus ?? `none for ${status}`);
    }
  }
  // The seed holds every kind of entry at least once.
  for (const kind of ['REQUESTED', 'ACCEPTED', 'REMOVED', 'IGNORED', 'none for REQUEST_SENT'])
    expect(seen).toContain(kind);
});
