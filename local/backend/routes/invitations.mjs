// Invitations by e-mail from a signed-in user, throttled per inviter and per recipient.
import { INVITATIONS } from '../../lib/config.mjs';
import { ApiError, success, withBody } from '../http.mjs';
import { findUserById } from '../users.mjs';
import { EMAIL, INVITE_CONTENT } from './registration.mjs';

/** One request invites at most this many people, so the outbox cannot be flooded in one go. */
export const MAX_INVITEES = 25;
const MAX_EMAIL_LENGTH = 254;

/** Every address checked; an address given twice (in any letter case) is mailed once. */
function inviteeList(list) {
  if (list.length === 0) throw new ApiError(400, 'Please add at least one email address.');
  if (list.length > MAX_INVITEES)
    throw new ApiError(400, `Please invite at most ${MAX_INVITEES} friends at a time.`);
  const invalid = list.find((a) => a.length > MAX_EMAIL_LENGTH || !EMAIL.test(a));
  if (invalid !== undefined)
    throw new ApiError(400, `"${invalid.slice(0, 60)}" is not a valid email address.`);
  const seen = new Set();
  return list.filter((address) => {
    const key = address.toLowerCase();
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

function invitationText(inviterName) {
  const c = INVITE_CONTENT;
  return [
    'Hello,',
    '',
    `${inviterName} invites you to Vorrel. ${c.inviteMailBody1}`,
    c.inviteMailBody2,
    '',
    `Android: ${c.playStoreLink}`,
    `iPhone: ${c.appStoreLink}`,
    '',
    'Team Vorrel',
  ].join('\n');
}

/** "N hours" or "N minutes" until `waitMs` has passed. */
function waitText(waitMs) {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  if (minutes < 120) return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
  return `${Math.ceil(minutes / 60)} hours`;
}

/**
 * The invitation throttles (INVITATIONS of lib/config.mjs): an inviter mails at most
 * `perAccount` invitations a window, an address gets at most `perRecipient` from everyone.
 * A request that would pass either is refused whole, before anything is mailed.
 */
function checkThrottles(db, inviterId, invitees, now) {
  const { perAccount, perRecipient, timeWindow } = INVITATIONS;
  const since = now - timeWindow;
  db.prepare('DELETE FROM invitations_sent WHERE sent_at <= ?').run(since);
  const sent = db
    .prepare('SELECT sent_at FROM invitations_sent WHERE inviter_id = ? ORDER BY sent_at')
    .all(inviterId);
  if (sent.length + invitees.length > perAccount) {
    // When enough of the inviter's invitations have left the window for this request.
    const freed = sent[sent.length + invitees.length - perAccount - 1];
    const wait = freed.sent_at + timeWindow - now;
    throw new ApiError(
      429,
      `You can send at most ${perAccount} invitations a day. Please try again in ${waitText(wait)}.`,
    );
  }
  const received = db.prepare(
    'SELECT COUNT(*) AS n FROM invitations_sent WHERE recipient = ? AND sent_at > ?',
  );
  const full = invitees.find((to) => received.get(to, since).n >= perRecipient);
  if (full !== undefined)
    throw new ApiError(
      429,
      `${full} has been invited often enough today. Please leave this address out and try again.`,
    );
}

export default function invitationRoutes(app, { db, outbox }) {
  // INVITE_FRIEND_URL
  const body = withBody({
    emailIdList: [
      {
        type: 'array',
        // The number and the addresses are checked in inviteeList with messages of their own.
        maxItems: MAX_INVITEES * 4,
        items: { type: 'string', maxLength: MAX_EMAIL_LENGTH * 2 },
      },
      'emailIdList must be a list of e-mail addresses.',
    ],
  });
  const record = db.prepare(
    'INSERT INTO invitations_sent (inviter_id, recipient, sent_at) VALUES (?, ?, ?)',
  );
  app.post('/users/inviteUsers', body, async (request) => {
    const invitees = inviteeList(request.body.emailIdList);
    const inviter = findUserById(db, request.userId);
    const name = inviter?.full_name || 'A friend';
    const now = Date.now();
    db.transaction(() => {
      checkThrottles(db, request.userId, invitees, now);
      for (const to of invitees) record.run(request.userId, to, now);
    })();
    for (const to of invitees) {
      outbox.send({ to, subject: `${name} invites you to Vorrel`, text: invitationText(name) });
    }
    return success(
      { invited: invitees.length },
      invitees.length === 1
        ? 'Your invitation has been sent.'
        : `Your invitations have been sent to ${invitees.length} friends.`,
    );
  });
}
