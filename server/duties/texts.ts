// Texts of push notifications, English and Czech. Kept on the server's side: the app never
// shows them, the phone's system does.
export type Lang = 'EN' | 'CZ';

export const langOf = (language: unknown): Lang => (language === 'CZ' ? 'CZ' : 'EN');

export interface Texts {
  aPlayer: string;
  chatMerged(count: number): string;
  eventChange: string;
  joined(name: string): string;
  left(name: string): string;
  removed: string;
  /** Moved in from the waitlist of the game named. */
  promoted(game: string): string;
  favCourtTitle: string;
  courtApprovedTitle: string;
  courtApproved(address: string): string;
  /** A game of the player starts soon: at `time` ("18:30"), at the court's address. */
  reminder(time: string, address: string): string;
  courtRejectedTitle: string;
  courtRejected: string;
}

/** 2-4 "nové zprávy", 5 and more "nových zpráv". */
const czMessages = (n: number) => (n >= 2 && n <= 4 ? `${n} nové zprávy` : `${n} nových zpráv`);

export const TEXTS: Record<Lang, Texts> = {
  EN: {
    aPlayer: 'A player',
    chatMerged: (n) => `${n} new messages`,
    eventChange: 'The game has been changed. Have a look at its new details.',
    joined: (name) => `${name} has joined your game`,
    left: (name) => `${name} has left your game`,
    removed: 'The organiser has removed you from this game',
    promoted: (game) => `A place freed up: you are now playing in ${game}`,
    favCourtTitle: 'New game on your favourite court',
    courtApprovedTitle: 'Your court has been approved',
    courtApproved: (address) => `${address} is now on the map. Thank you!`,
    reminder: (time, address) => `Starts at ${time}${address ? ` · ${address}` : ''}`,
    courtRejectedTitle: 'Your court was not approved',
    courtRejected: 'Thank you for the proposal. We could not add this court to the map.',
  },
  CZ: {
    aPlayer: 'Hráč',
    chatMerged: czMessages,
    eventChange: 'Hra byla změněna. Podívejte se na nové údaje.',
    joined: (name) => `${name} se přidal(a) k vaší hře`,
    left: (name) => `${name} opustil(a) vaši hru`,
    removed: 'Organizátor vás z této hry odebral',
    promoted: (game) => `Uvolnilo se místo: teď hrajete ve hře ${game}`,
    favCourtTitle: 'Nová hra na vašem oblíbeném hřišti',
    courtApprovedTitle: 'Vaše hřiště bylo schváleno',
    courtApproved: (address) => `${address} je teď na mapě. Děkujeme!`,
    reminder: (time, address) => `Začíná v ${time}${address ? ` · ${address}` : ''}`,
    courtRejectedTitle: 'Vaše hřiště nebylo schváleno',
    courtRejected: 'Děkujeme za návrh. Toto hřiště jsme na mapu přidat nemohli.',
  },
};

/** The start of a message, cut at a word, for the notice's body. */
export function firstWords(text: string, max = 80): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if ([...flat].length <= max) return flat;
  const cut = [...flat].slice(0, max).join('');
  const space = cut.lastIndexOf(' ');
  return `${(space > max / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

/** Day and time of a game in the players' time zone, e.g. "24. 12. 18:30". */
export function when(ms: number, timeZone: string): string {
  try {
    const parts = new Intl.DateTimeFormat('cs-CZ', {
      timeZone,
      day: 'numeric',
      month: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hour12: false,
    }).formatToParts(new Date(ms));
    const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
    return `${get('day')}. ${get('month')}. ${get('hour')}:${get('minute')}`;
  } catch {
    return new Date(ms).toISOString().slice(0, 16).replace('T', ' ');
  }
}

/** The time of day alone in the players' time zone, e.g. "18:30". */
export function clockTime(ms: number, timeZone: string): string {
  return when(ms, timeZone).replace(/^.* /, '');
}
