/** Who may see a profile: what the app shows and sends (the backend's value is read without regard to case). */
export type UserVisibility = 'Private' | 'Connections' | 'Public';

export const USER_VISIBILITIES: readonly UserVisibility[] = ['Private', 'Connections', 'Public'];
