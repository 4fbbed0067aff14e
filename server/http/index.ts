export { registerWebSocket } from './websocket';
export { registerStatic } from './static';
export { Connection, MAX_LISTENERS, MAX_MESSAGE_BYTES } from './connection';
