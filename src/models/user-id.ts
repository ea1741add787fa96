/** A user's id as the backend gives it; it also keys the user's nodes in the realtime database. */
export type UserId = number | string;
