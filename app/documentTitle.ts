// The browser tab always reads the app's name, never a route's name.
export const APP_TITLE = 'Zonkar';
export const documentTitle = { formatter: () => APP_TITLE };
