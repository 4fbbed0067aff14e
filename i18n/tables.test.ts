/*
 * Pins the two text tables, EN and CZ, so that a changed, lost, moved or untranslated text fails a
 * test. The key lists fix which keys exist and in what order, and the quoted tables fix exact
 * wording for part of them. Keys without a quoted wording are held to looser rules: a non-empty
 * string, and in Czech one that differs from the English. The last groups check what equality of
 * keys cannot show, such as weekday order, spelling forms and the line structure of long texts. A
 * new text therefore needs its key in both tables and in the lists here.
 */
import { CZ } from './cz';
import { EN } from './en';

// Table order of the English table, as the screens and translators know it.
const ORDER = [
  'communityTeaseTitle',
  'communityTeaseBody',
  'weekdays',
  'deletedEvent',
  'noGames',
  'feedbackSentHome',
  'eventFull',
  'writeUsTut',
  'writeUs',
  'start',
  'welcome',
  'welcomeString',
  'areaUpdated',
  'addedCourt',
  'usernameTaken',
  'editEvent',
  'noUsername',
  'noDate',
  'lowAge',
  'save',
  'areaInfo',
  'changeLater',
  'dateLocale',
  'setNotif',
  'userInfoGuide',
  'continue',
  'passwordInput',
  'confirmPassword',
  'emailInput',
  'login',
  'signUp',
  'haveAcc',
  'noAcc',
  'hi',
  'changeRegion',
  'liveEvents',
  'plannedEvents',
  'endsAt',
  'yourGames',
  'favCourts',
  'noFavCourts',
  'exploreCourts',
  'createGame',
  'moreCourtInfo',
  'openingHours',
  'artificial',
  'concrete',
  'otherSurface',
  'describeCourt',
  'basketsCount',
  'surfaceType',
  'addCourt',
  'chooseImage',
  'takeImage',
  'send',
  'howTo',
  'howToText',
  'examplePhoto',
  'understand',
  'images',
  'chooseLocation',
  'games',
  'nameOfEvent',
  'eventInfoInput',
  'chooseCourt',
  'chooseThisCourt',
  'date',
  'from',
  'to',
  'public',
  'ageRestricted',
  'usersLimit',
  'defaultUserLimit',
  'publishGame',
  'minAge',
  'maxAge',
  'notifExplanation',
  'allow',
  'deny',
  'age',
  'name',
  'dateOfBirth',
  'userDescription',
  'settings',
  'logOut',
  'editProfile',
  'saveChanges',
  'password',
  'description',
  'notifications',
  'favCourtNotif',
  'newChatNotif',
  'eventChangeNotif',
  'usersChangeNotif',
  'languageLabel',
  'other',
  'feedback',
  'feedbackSent',
  'reportBug',
  'reportBugSent',
  'reportGuide',
  'deleteAccount',
  'deleteAccountConfirm',
  'deleteAccountDone',
  'deleteBtn',
  'deleteInfo',
  'accountNotDeleted',
  'signOutTitle',
  'singOutText',
  'signOutText2',
  'signOutTitleEmail',
  'signOutTitleEmail2',
  'cancel',
  'information',
  'deleteChat',
  'joinGame',
  'leaveGame',
  'users',
  'yearsOld',
  'reportUser',
  'reportText',
  'deleteEvent',
  'confirm',
  'gamesLimit',
  'removeUserEnsure',
  'yes',
  'no',
  'logOutEnsure',
];

// The app's own texts (game screens' messages, the reminder choice), kept after the quoted table.
const OWN_KEYS = [
  'limitTooHigh',
  'endedEvent',
  'errorNotAllowed',
  'errorNotFound',
  'errorOffline',
  'errorSignedOut',
  'errorInvalid',
  'errorBusy',
  'errorGeneric',
  'messageNotSent',
  'messageWaiting',
  'courtApprovedTitle',
  'courtApprovedText',
  'courtRejectedTitle',
  'courtRejectedText',
  'reminderLabel',
  'reminderOff',
  'waitlistJoin',
  'waitlistLeave',
  'waitlistTitle',
  'waitlistRemove',
  'waitlistFull',
  'waitlistClosed',
  'offlineBanner',
  'offlineWaiting',
  'errorNeedsConnection',
  'refusedChat',
  'refusedJoin',
  'refusedLeave',
  'refusedFavourite',
  'refusedProfile',
];

/**
 * The same two names stand in the EnglishOnlyKey type, but a type does not exist at run time, so
 * the test needs its own list. Both have to change together.
 */
const ENGLISH_ONLY = ['signOutTitleEmail', 'signOutTitleEmail2'];

// English texts exactly as the screens quote them.
const ENGLISH: Record<string, string> = {
  deletedEvent: 'This event has been deleted',
  noGames: 'There are currently no games\n in your area',
  feedbackSentHome: 'Message Sent',
  eventFull: 'This game is already full',
  writeUsTut: 'Have a question, idea, or something to share with us? You can express yourself here',
  writeUs: 'Share your thoughts',
  start: 'Start :)',
  welcome: 'Welcome to our new app! 👋',
  addedCourt:
    'Thank you for adding a new court. We will verify it as soon as possible and let you know :)',
  usernameTaken: 'This username is already taken :(',
  editEvent: 'Edit event',
  noUsername: 'Please choose a username',
  noDate: 'Please choose your date of birth',
  lowAge: 'You have to be at least 15 years old to sign up',
  save: 'Save',
  areaInfo:
    'Please choose an area that is relevant for you. This will allow us to show you events that are near you',
  changeLater: 'You will be able to change this later',
  dateLocale: 'en-En',
  setNotif: 'Set up notifications',
  userInfoGuide:
    'Here you can describe how long and how often you play basketball and what type of players you want to play with',
  continue: 'Continue',
  changeRegion: 'Change region',
  liveEvents: 'Live Events',
  plannedEvents: 'Planned Events',
  endsAt: 'Ends at',
  yourGames: 'Your games',
  favCourts: 'Favourite courts',
  noFavCourts:
    'Here you can add your favourite courts and we will notify you whenever someone creates a new game on one of them',
  exploreCourts: 'Explore courts',
  createGame: 'Create a new game',
  moreCourtInfo: 'More...',
  openingHours: 'Open hours',
  artificial: 'Artificial',
  concrete: 'Concrete',
  otherSurface: 'Other...',
  describeCourt:
    "Describe the court's condition, especially the hoops and the surface. Also, if you see any opening hours, be sure to write them down here!",
  basketsCount: 'Baskets count',
  surfaceType: 'Surface type',
  addCourt: 'Add a court',
  chooseImage: 'Choose a photo',
  takeImage: 'Take a photo',
  send: 'Send',
  howTo: 'What images of the court are required',
  examplePhoto: 'Example',
  understand: 'I understand',
  images: 'Images',
  chooseLocation: 'Pinpoint the location',
  games: 'Games',
  nameOfEvent: 'Name of your event',
  eventInfoInput:
    'Give some information about your event. Mainly the level of basketball at which you want to play. (beginner/advanced)',
  chooseCourt: 'Choose a court',
  chooseThisCourt: 'Choose court',
  date: 'Date',
  from: 'From',
  to: 'To',
  public: 'Public',
  ageRestricted: 'Age restricted',
  usersLimit: 'Limit of players',
  defaultUserLimit: 'Default no limit',
  publishGame: 'Slide to publish',
  minAge: 'Min age',
  maxAge: 'Max age',
  allow: 'Allow',
  deny: 'Deny',
  age: 'Age',
  name: 'Username',
  dateOfBirth: 'Date of birth',
  settings: 'Settings',
  logOut: 'Log out',
  editProfile: 'Edit profile',
  saveChanges: 'Save changes',
  description: 'Description',
  notifications: 'Notifications',
  favCourtNotif: 'Someone has created a game on one of your favourite courts',
  newChatNotif: 'New message in chat',
  eventChangeNotif: 'The setting of an event that you are in has changed',
  usersChangeNotif: 'Someone has joined/left your game',
  languageLabel: 'Language',
  other: 'Others',
  feedback: 'Send us feedback',
  feedbackSent: 'Feedback sent!',
  reportBug: 'Report a bug',
  reportBugSent: 'Information about the bug was sent, thank you!',
  reportGuide: 'Please tell us what exactly you did that led to the bug.',
  deleteAccount: 'Delete account',
  deleteAccountConfirm: 'Type "Delete" to confirm',
  deleteBtn: 'DELETE',
  deleteInfo: 'This action will permanently delete your account',
  accountNotDeleted: 'Account was not deleted',
  signOutTitle: 'Please sign out and sign in again in order to be able to delete your account',
  singOutText:
    'For security reasons, you need to sign out and sign in again before deleting your account.',
  signOutText2:
    'You might have to sign out and sign in again in order to be able to delete your account',
  cancel: 'Cancel',
  information: 'Information',
  joinGame: 'Join game',
  leaveGame: 'Leave game',
  users: 'Users',
  reportUser: 'Report',
  reportText: 'Tell us why you want to report this user',
  deleteEvent: 'Delete event',
  confirm: 'Confirm',
  gamesLimit: 'You can only have 4 games at once',
  removeUserEnsure: 'Are you sure you want to remove',
  yes: 'Yes',
  no: 'No',
  logOutEnsure: 'Are you sure you want to log out?',
};

// Czech texts exactly as the screens quote them.
const CZECH: Record<string, string> = {
  dateLocale: 'en-En',
  cancel: 'Zrušit',
  deleteAccountConfirm: 'Napište "Delete" pro potvrzení',
  deleteAccount: 'Trvale smazat profil',
  lowAge: 'Musí vám být aspoň 15 let, abyste mohli používat aplikaci',
  describeCourt:
    'Popište stav hřiště, zejména povrch a koše. Pokud má hřiště otevírací dobu, zapište ji sem nebo ji vyfoťte.',
  howTo: 'Jak vyfotit hřiště:',
  noFavCourts:
    'Zde si můžete přidat oblíbená hřiště ve vašem okolí a my vás upozorníme, kdykoli na některém z nich někdo vytvoří novou hru.',
  removeUserEnsure: 'Opravdu chcete odebrat hráče',
  eventInfoInput:
    'Napište něco o své hře, hlavně na jaké úrovni chcete hrát (začátečníci/pokročilí).',
  writeUsTut: 'Máte dotaz, nápad nebo nám chcete něco sdělit? Napište nám.',
  publishGame: 'Posunutím zveřejnit',
  chooseThisCourt: 'Vybrat toto hřiště',
  examplePhoto: 'Ukázka',
  moreCourtInfo: 'Více…',
  otherSurface: 'Jiný…',
};

/**
 * Keys whose Czech value must equal the English one. Both quoted tables give dateLocale as
 * 'en-En', so without this entry the test that demands a different Czech text would fail on it.
 */
const SAME_IN_BOTH = ['dateLocale'];

/**
 * The tests look texts up by plain string keys, which the tables' own types do not accept. An
 * absent key reads as undefined here, so it fails the string checks and does not pass silently.
 */
const en = EN as unknown as Record<string, unknown>;
const cz = CZ as unknown as Record<string, unknown>;

// Object.keys returns these names in the order they are written in the table, and toEqual on
// arrays compares position by position. Moving a key inside a table fails here even if no text
// changed.
describe('key sets', () => {
  it('English holds every key, in table order', () => {
    // Guards the list itself: deleting a key from both ORDER and the table would otherwise go
    // unnoticed by the comparison below.
    expect(ORDER).toHaveLength(128);
    expect(Object.keys(EN)).toEqual([...ORDER, ...OWN_KEYS]);
  });

  it('Czech holds the same keys except the two English-only ones, in the same order', () => {
    // 126 is the 128 keys of ORDER less the two English-only ones. With the 31 own keys the Czech
    // table must hold 157.
    expect(Object.keys(CZ)).toHaveLength(126 + OWN_KEYS.length);
    expect(Object.keys(CZ)).toEqual([
      ...ORDER.filter((k) => !ENGLISH_ONLY.includes(k)),
      ...OWN_KEYS,
    ]);
    // TextTable marks these two keys as optional, so the compiler would accept a Czech table that
    // has them. Their absence is a rule kept only by these tests.
    for (const key of ENGLISH_ONLY) expect(cz).not.toHaveProperty(key);
  });
});

describe('English texts', () => {
  // One test per key, with the key as its title, so a failure names the text that changed. The
  // comparison is exact: the line break in noGames and the emoji in welcome count too.
  it.each(Object.entries(ENGLISH))('%s', (key, text) => {
    expect(en[key]).toBe(text);
  });

  it('has a non-empty text for every key without a fixed one', () => {
    // weekdays is left out because it is an array, for which typeof gives 'object'. Its content is
    // checked in a group of its own.
    for (const key of [...ORDER, ...OWN_KEYS].filter((k) => k !== 'weekdays')) {
      expect(typeof en[key]).toBe('string');
      // Trimming first makes a text of nothing but spaces or line breaks count as empty.
      expect((en[key] as string).trim()).not.toBe('');
    }
  });
});

describe('Czech texts', () => {
  // Only some Czech texts are quoted; the remaining ones are held by the looser test that follows.
  it.each(Object.entries(CZECH))('%s', (key, text) => {
    expect(cz[key]).toBe(text);
  });

  // The cases come from the keys CZ has, so a missing key would merely produce no case here. The
  // key set tests are what catch that.
  it.each(Object.keys(CZ).filter((k) => k !== 'weekdays'))('%s is its own Czech text', (key) => {
    const value = cz[key];
    expect(typeof value).toBe('string');
    expect((value as string).trim()).not.toBe('');
    // An English text copied into the Czech table and left untranslated fails on the else branch.
    // A text that is rightly the same in both languages has to be added to SAME_IN_BOTH.
    if (SAME_IN_BOTH.includes(key)) expect(value).toBe(en[key]);
    else expect(value).not.toBe(en[key]);
  });
});

describe('one Czech form and the ellipsis character throughout', () => {
  // Drops weekdays, the one value that is not a string. The cast is needed because the filter's
  // result is still typed with the array in it.
  const czech = Object.entries(CZ).filter(([, v]) => typeof v === 'string') as [string, string][];
  it.each(czech)('%s', (_key, text) => {
    // Only the longer ending in -v is refused: "kdykoli", as in noFavCourts, passes. The word
    // boundaries work on ASCII letters, which is enough because each listed word begins and ends
    // with one.
    expect(text).not.toMatch(/\b(kdykoliv|cokoliv|jakékoliv|kdokoliv|kamkoliv)\b/u);
    // The written infinitive: "moci", not the spoken "moct".
    expect(text).not.toMatch(/\bmoct\b/u);
    // Three separate dots fail, the single character passes, as in 'Více…'. This holds for Czech
    // alone: the English moreCourtInfo is 'More...'.
    expect(text).not.toContain('...');
  });

  // areaInfo is not among the quoted Czech texts, so its ending needs a check of its own.
  it('the area text ends with a full stop', () => {
    expect(CZ.areaInfo.endsWith('.')).toBe(true);
  });
});

// Sunday has index 0, the same numbering as Date.getDay(), so a day number can index the array
// directly. A list starting on Monday would shift each name by one.
describe('weekdays', () => {
  it.each([
    [
      'English',
      EN.weekdays,
      ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
    ],
    ['Czech', CZ.weekdays, ['neděle', 'pondělí', 'úterý', 'středa', 'čtvrtek', 'pátek', 'sobota']],
  ])('%s starts on Sunday', (_name, days, expected) => {
    expect(days).toEqual(expected);
  });

  // Cutting must give a readable abbreviation in both languages: 'Wednesday' becomes 'Wed' and
  // 'středa' becomes 'stř'. An accent stored as a separate combining character would use up one of
  // the three places, and the Czech comparison would fail.
  it('gives the card abbreviations from the first three characters', () => {
    expect(EN.weekdays.map((d) => d.slice(0, 3))).toEqual([
      'Sun',
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
    ]);
    expect(CZ.weekdays.map((d) => d.slice(0, 3))).toEqual([
      'ned',
      'pon',
      'úte',
      'stř',
      'čtv',
      'pát',
      'sob',
    ]);
  });
});

describe('long texts keep their form in both tables', () => {
  // The const assertion keeps each row a fixed pair of name and table, so the callbacks get a
  // typed table and not a union with string.
  const tables = [
    ['English', EN],
    ['Czech', CZ],
  ] as const;

  it.each(tables)('%s welcome message: three paragraphs split by blank lines', (_name, table) => {
    const paragraphs = table.welcomeString.split('\n\n');
    expect(paragraphs).toHaveLength(3);
    // Each paragraph must begin and end with a visible character and hold no line break. A third
    // line break in a row would leave one at the start of the next paragraph and fail here.
    for (const p of paragraphs) expect(p).toMatch(/^\S[^\n]*\S$/);
    expect(paragraphs[1]).toContain('60');
  });

  it.each(tables)(
    '%s photo rules: five lines starting with a dash and two spaces',
    (_name, table) => {
      const lines = table.howToText.split('\n');
      // A line break after the last rule would add an empty sixth line and fail.
      expect(lines).toHaveLength(5);
      // Exactly two spaces: one space after the dash fails, and so does a third, because a visible
      // character must follow.
      for (const line of lines) expect(line).toMatch(/^- {2}\S/);
    },
  );

  it('English photo rules say HORIZONTALLY in capitals', () => {
    expect(EN.howToText.split('\n')[0]).toContain('HORIZONTALLY');
  });

  it.each(tables)(
    '%s notification request: two paragraphs split by a blank line',
    (_name, table) => {
      const paragraphs = table.notifExplanation.split('\n\n');
      // Exactly one blank line is allowed, since each further one would add an element to the
      // split.
      expect(paragraphs).toHaveLength(2);
      for (const p of paragraphs) expect(p).toMatch(/^\S[^\n]*\S$/);
    },
  );

  it.each(tables)('%s "no games" text keeps its line break', (_name, table) => {
    // The English text splits into 'There are currently no games' and ' in your area'. The second
    // part starts with a space, so only the number of lines is checked, not their edges.
    expect(table.noGames.split('\n')).toHaveLength(2);
  });
});
