// Picture addresses the backend keeps (profile photos, group pictures) are addresses of
// objects in the app's storage and nothing else: never markup, never another site's image.
import { STORAGE_BUCKET } from '../lib/config.mjs';
import { objectAddress } from '../storage/policy.mjs';
import { ApiError } from './http.mjs';

export const MAX_PICTURE_ADDRESS = 2048;
export const NOT_A_STORED_PICTURE = 'Please choose a picture uploaded with the app.';
export const NOT_YOUR_PICTURE = 'Please choose a picture you uploaded yourself.';

/** JSON schema of a picture address field; `storedPicture` checks the rest. */
export const PICTURE_ADDRESS = {
  type: 'string',
  maxLength: MAX_PICTURE_ADDRESS,
  pattern: '^https?://',
};

/**
 * The address as given when it names an object of the bucket on one of the storage origins
 * (`origin/s3/<bucket>/<key>`, key segments URI-encoded); an ApiError otherwise.
 * @param {string} text
 * @param {string[]} storageOrigins
 */
export function storedPicture(text, storageOrigins) {
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new ApiError(400, NOT_A_STORED_PICTURE);
  }
  const plain = url.href === text && !url.username && !url.password && !url.search && !url.hash;
  if (!plain || !storageOrigins.includes(url.origin) || !url.pathname.startsWith('/s3/'))
    throw new ApiError(400, NOT_A_STORED_PICTURE);
  let address;
  try {
    address = objectAddress(url.pathname.slice('/s3'.length));
  } catch {
    throw new ApiError(400, NOT_A_STORED_PICTURE);
  }
  if (address.bucket !== STORAGE_BUCKET || address.key === '')
    throw new ApiError(400, NOT_A_STORED_PICTURE);
  return text;
}

/**
 * The address as given when it names an object that `userId` stored himself, so nobody can
 * take another user's stored photo for his own picture or a group's; an ApiError otherwise.
 * @param {string} text
 * @param {string[]} storageOrigins
 * @param {{storedBy(bucket: string, key: string, userId: number): boolean}} uploads
 * @param {number} userId
 */
export function ownStoredPicture(text, storageOrigins, uploads, userId) {
  const url = storedPicture(text, storageOrigins);
  const { key } = objectAddress(new URL(url).pathname.slice('/s3'.length));
  if (!uploads.storedBy(STORAGE_BUCKET, key, userId)) throw new ApiError(403, NOT_YOUR_PICTURE);
  return url;
}
