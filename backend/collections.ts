// Collection names as stored, defined once for the app, the server's rules and indexes, and the
// command-line tool. Pure: no imports.
export const COLLECTIONS = {
  users: 'users',
  public: 'public',
  users2: 'users2',
  courtNotices: 'courtNotices',
  events: 'events',
  userEvents: 'user_events',
  eventUsers: 'eventUsers',
  chat: 'chat',
  courts: 'courts-cz1',
  subscribedUsers: 'subscribedUsers',
  newCourts: 'new_courts',
  info: 'info',
  feedbacksHome: 'feedbackshome-cz',
  feedbacks: 'feedbacks-cz',
  bugReports: 'bugReports-cz',
  reports: 'reports-cz',
} as const;

export type CollectionName = (typeof COLLECTIONS)[keyof typeof COLLECTIONS];
