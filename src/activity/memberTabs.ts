// The member tab strip's rule, shared by the profile, feed, album and photo screens.

export type MemberTab = 'profil' | 'newsfeed' | 'album';

export interface MemberTabEntry {
  tab: MemberTab;
  label: string;
  state: string;
}

export const MEMBER_TABS: readonly MemberTabEntry[] = [
  { tab: 'profil', label: 'Profil', state: 'app.profil' },
  { tab: 'newsfeed', label: 'Activités', state: 'app.newsfeed' },
  { tab: 'album', label: 'Photos', state: 'app.album' },
];

/** The service's default pictures: a member who has one has no album to show. */
const DEFAULT_AVATARS: readonly string[] = ['boy.jpg', 'girl.jpg'];

/**
 * Whether "Photos" is shown. The album and photo screens always show it; the profile and feed
 * screens only once the member's record is there and its avatar is not a default picture.
 */
export function photosTabShown(avatar: unknown, always: boolean, loaded: boolean): boolean {
  if (always) return true;
  return loaded && !(typeof avatar === 'string' && DEFAULT_AVATARS.includes(avatar));
}
