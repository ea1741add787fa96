// Who sees what of a user's profile, by the owner's privacy setting:
//   Public       the details to every user;
//   Connections  the details to connections only;
//   Private      name and picture to connections only, the details to nobody.
// The details are the biography, the address, the e-mail and the phone number (the last three
// go to connections only in any case: matched-users.mjs). Matching (percentage, level,
// matched interests), age, gender and distance always show, since discovery rests on them.
export const VISIBILITIES = ['Private', 'Connections', 'Public'];

const DETAILS = ['biography', 'address', 'email', 'contactNo'];
const IDENTITY = ['fullName', 'profileImageUrl', 'thumbProfileImageUrl'];

/** The stored setting in its canonical spelling; anything unknown counts as Public. */
export function visibilityOf(stored) {
  const text = String(stored ?? '').toLowerCase();
  return VISIBILITIES.find((v) => v.toLowerCase() === text) ?? 'Public';
}

/**
 * The listed record as a viewer may see it: hidden fields are emptied, never dropped, so the
 * app's "shown when not empty" rules apply. `connected`: the viewer's relation is ACCEPTED.
 */
export function asSeenBy(record, visibility, connected) {
  const shown = { ...record };
  const setting = visibilityOf(visibility);
  const hideDetails = setting === 'Private' || (setting === 'Connections' && !connected);
  if (hideDetails) for (const field of DETAILS) shown[field] = '';
  if (setting === 'Private' && !connected) for (const field of IDENTITY) shown[field] = '';
  return shown;
}
