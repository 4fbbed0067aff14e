// Start-up order matters: backend handles first, then the foreground notification rule, then
// the root component; the web app's service worker after the page has loaded.
import './backend/index';
import { registerRootComponent } from 'expo';
import { App } from './app/App';
import { setForegroundNotificationRule } from './app/notificationRule';
import { registerServiceWorker } from './app/registerServiceWorker';

setForegroundNotificationRule();
registerRootComponent(App);
registerServiceWorker();
