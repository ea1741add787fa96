/**
 * What a caller gets on failure: a record with a `message` (and the backend's own fields,
 * such as `code`, when it sent them), or nothing when the user has been told already (401).
 */
export type ApiError = { message: string; code?: number | string; [field: string]: unknown } | null;
