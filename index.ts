// Start-up order matters: backend handles first, then the foreground notification rule, then
// the root component.
import './backend/index';
import { registerRootComponent } from 'expo';
import { App } from './app/App';
import { setForegroundNotificationRule } from './app/notificationRule';

setForegroundNotificationRule();
registerRootComponent(App);
