// Who may write a file path. Deny by default.

const OWN_FOLDERS: ((segments: string[], uid: string) => boolean)[] = [
  // users-profile-images/{uid}/profile-image and .../profile-image-small
  (s, uid) =>
    s.length === 3 &&
    s[0] === 'users-profile-images' &&
    s[1] === uid &&
    (s[2] === 'profile-image' || s[2] === 'profile-image-small'),
  // new-courts-images/{uid}/{millis}-{index}
  (s, uid) =>
    s.length === 3 &&
    s[0] === 'new-courts-images' &&
    s[1] === uid &&
    /^\d{1,15}-\d{1,3}$/.test(s[2]),
];

export function mayWrite(uid: string, filePath: string): boolean {
  const segments = filePath.split('/');
  return OWN_FOLDERS.some((rule) => rule(segments, uid));
}
