// The app's source folders, in one place: the jest "app" project runs the tests in them, the web
// export counts them among its sources, and the lint's import boundaries are drawn along them.

/** Feature rooms: each holds its screens, their pieces, their hooks and their tests. */
const rooms = ['accounts', 'home', 'event', 'authoring', 'courts', 'mygames', 'profile'];

/** App folders that are not rooms: the shell that wires the rooms, shared pieces, the texts. */
const shared = ['app', 'common', 'i18n'];

/** Every folder of app code except `backend/`, the app's only way to the server. */
const appFolders = [...shared, ...rooms];

/** Every folder the app's bundle is built from. */
const bundleFolders = [...appFolders, 'backend'];

module.exports = { rooms, shared, appFolders, bundleFolders };
