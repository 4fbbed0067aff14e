// The web push handlers (push, notificationclick) of the worker come here.
export {};
