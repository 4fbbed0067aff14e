// The Profile tab's screens: the profile, its editor and the settings.
export { ProfileInfo } from './ProfileInfo';
export { EditProfile } from './EditProfile';
export { Settings } from './Settings';
