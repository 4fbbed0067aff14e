// The language of a link's page, from the Accept-Language header: Czech or English.
export type PageLang = 'EN' | 'CZ';

/** The most wanted of Czech and English (by q), English when neither is named. */
export function pageLanguage(header: unknown): PageLang {
  if (typeof header !== 'string') return 'EN';
  let best: { lang: PageLang; q: number } | null = null;
  for (const part of header.slice(0, 1000).split(',')) {
    const [tag, ...params] = part.trim().toLowerCase().split(';');
    const lang = tag.startsWith('cs') ? 'CZ' : tag.startsWith('en') ? 'EN' : null;
    if (!lang) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam ? Number(qParam.slice(2)) : 1;
    if (!Number.isFinite(q) || q <= 0) continue;
    if (!best || q > best.q) best = { lang, q };
  }
  return best?.lang ?? 'EN';
}

const LOCALE: Record<PageLang, string> = { EN: 'en-GB', CZ: 'cs-CZ' };
export const OG_LOCALE: Record<PageLang, string> = { EN: 'en_GB', CZ: 'cs_CZ' };

/** "Sunday 24 December 2026, 18:00–20:00" in the players' time zone and the page's language. */
export function timeWindow(startMs: number, endMs: number, timeZone: string, lang: PageLang) {
  const day = (ms: number) =>
    new Intl.DateTimeFormat(LOCALE[lang], {
      timeZone,
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    }).format(new Date(ms));
  const clock = (ms: number) =>
    new Intl.DateTimeFormat(LOCALE[lang], {
      timeZone,
      hour: '2-digit',
      minute: '2-digit',
      hour12: false,
    }).format(new Date(ms));
  try {
    const sameDay = day(startMs) === day(endMs);
    return sameDay
      ? `${day(startMs)}, ${clock(startMs)}–${clock(endMs)}`
      : `${day(startMs)}, ${clock(startMs)} – ${day(endMs)}, ${clock(endMs)}`;
  } catch {
    // A time zone this Node does not know: the times in UTC rather than no page.
    return timeWindow(startMs, endMs, 'UTC', lang);
  }
}

function czPlayers(n: number): string {
  if (n === 1) return 'hráč';
  return n >= 2 && n <= 4 ? 'hráči' : 'hráčů';
}

export const PAGE_TEXTS = {
  EN: {
    gameGone: 'This game has ended or was deleted',
    courtGone: 'This court is not on the map',
    openApp: 'Open in Zonkar',
    players: (n: number, limit: number | null) =>
      limit ? `${n} of ${limit} players` : `${n} ${n === 1 ? 'player' : 'players'}`,
    court: 'Basketball court',
  },
  CZ: {
    gameGone: 'Tato hra skončila nebo byla smazána',
    courtGone: 'Toto hřiště na mapě není',
    openApp: 'Otevřít v aplikaci Zonkar',
    players: (n: number, limit: number | null) =>
      limit ? `${n} z ${limit} hráčů` : `${n} ${czPlayers(n)}`,
    court: 'Basketbalové hřiště',
  },
} satisfies Record<PageLang, unknown>;
