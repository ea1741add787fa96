// Invitations by e-mail from a signed-in user.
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

export default function invitationRoutes(app, { db, outbox }) {
  // INVITE_FRIEND_URL
  const body = withBody({
    emailIdList: [
      { type: 'array', items: { type: 'string' } },
      'emailIdList must be a list of e-mail addresses.',
    ],
  });
  app.post('/users/inviteUsers', body, async (request) => {
    const invitees = inviteeList(request.body.emailIdList);
    const inviter = findUserById(db, request.userId);
    const name = inviter?.full_name || 'A friend';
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
