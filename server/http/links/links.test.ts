// A game's and a court's address, read without signing in: the preview page's tags in both
// languages, the calendar file, and 404 pages for what is gone or malformed. (The same tags
// inside the web app's own page: page.test.ts and the end-to-end scenario.)
import http from 'node:http';
import { autoId } from '../../../backend/paths';
import { Timestamp } from '../../../backend/values';
import { loadConfig } from '../../config';
import { commit, gameFields, newPlayer } from '../../testing/players';
import { ANDROID_PACKAGE } from './assetLinks';
import { startServerInProcess, type InProcessServer } from '../../testing/serverInProcess';

const HOUR = 3600_000;
let server: InProcessServer;

/**
 * Generated ids rather than fixed ones: the privacy test below counts how often the creator's id
 * occurs in the page, which only works with a string that is found nowhere else by chance.
 */
const creator = autoId();
const courtId = autoId();
const secondPlayer = autoId();
/**
 * The `&` must be escaped inside the tag, so comparing the unescaped tag with this address checks
 * the round trip.
 */
const photo = 'https://photos.example/court.jpg?token=a&b=1';
// Whole minutes, so the calendar's seconds-only times equal them.
const start = Math.ceil((Date.now() + 2 * 24 * HOUR) / 60_000) * 60_000;
/**
 * Holds each of the five characters that `escapeHtml` replaces, and a line break, so one name
 * tries both the HTML and the calendar escaping.
 */
const HOSTILE = 'Kings "of" <Letná>\n<script>alert(1)</script> & co\'s';

/**
 * Writes the game and one `eventUsers` document per player in a single commit. The page counts
 * those documents, so the length of `players` decides the "2 of 10" while `usersLimit` gives the
 * 10. The returned `eventID` joins creator and game id with an underscore, as the link address
 * needs it.
 */
async function putGame(name: string, players: string[], s = start, e = s + 2 * HOUR) {
  const gameId = autoId();
  const gamePath = `events/${creator}/user_events/${gameId}`;
  await server.docs.commitAsServer([
    {
      type: 'set',
      path: gamePath,
      data: {
        ...gameFields(creator, { name, timeStart: s, timeEnd: e, courtID: courtId }),
        eventID: `${creator}_${gameId}`,
        usersLimit: 10,
      },
    },
    ...players.map((uid) => ({
      type: 'set' as const,
      path: `${gamePath}/eventUsers/${uid}`,
      data: { userID: uid, eventPath: gamePath },
    })),
  ]);
  return { eventID: `${creator}_${gameId}`, gamePath };
}

function get(route: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; type: string; body: string; disposition?: string }>(
    (resolve, reject) => {
      // `http.get` sends a Host given in `headers` instead of its own, which the forged Host test
      // relies on.
      const req = http.get(`${server.url}${route}`, { headers }, (res) => {
        let body = '';
        // Decodes across chunk borders, so a Czech letter whose bytes are split between two chunks
        // still arrives whole.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        // Resolves for every status, so tests can read the body of a 404; only a failed connection
        // rejects.
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers['content-type']),
            body,
            disposition: res.headers['content-disposition'],
          }),
        );
      });
      req.on('error', reject);
    },
  );
}

/** The content of each meta tag, unescaped. */
function metaTags(html: string): Record<string, string> {
  const out: Record<string, string> = {};
  // Matches the exact shape that `meta` in page.ts writes: `property` or `name` first, then
  // `content`, then ` />`. A tag written in another order would be missing from the result, so
  // change both together.
  for (const m of html.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)" \/>/g)) {
    // `&amp;` is undone last. Done first, an escaped `&amp;lt;` would become `&lt;` and then
    // wrongly `<`.
    out[m[1]] = m[2]
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&amp;/g, '&');
  }
  return out;
}

/** The calendar's lines with folded lines joined again. */
const icsLines = (body: string) => body.replace(/\r\n[ \t]/g, '').split('\r\n');
/**
 * Takes the first line with this name, with or without parameters, and cuts through its first
 * colon only, so the colons inside a URL value stay. A missing field gives undefined.
 */
const icsField = (body: string, name: string) =>
  icsLines(body)
    .find((l) => l.startsWith(`${name}:`) || l.startsWith(`${name};`))
    ?.replace(/^[^:]*:/, '');

/**
 * The calendar's UTC form: 2026-12-24T17:00:00.000Z becomes 20261224T170000Z. It needs whole
 * seconds, since only `.000` is removed.
 */
const utc = (ms: number) => new Date(ms).toISOString().replace(/[-:]/g, '').replace('.000', '');

let game: { eventID: string; gamePath: string };
let hostile: { eventID: string; gamePath: string };
let deleted: { eventID: string; gamePath: string };

// The server and these documents are shared by the tests below, so a test that changes a game
// makes its own, as the one with the moved game does.
beforeAll(async () => {
  // An empty environment gives the defaults whatever is set on the machine, and spreading `duties`
  // changes only the time zone.
  const defaults = loadConfig({} as NodeJS.ProcessEnv);
  server = await startServerInProcess({
    duties: { ...defaults.duties, timeZone: 'Europe/Prague' },
  });
  // A stored court keeps its `coords` as latitude, longitude. The GEO line expected further down
  // has the same order.
  await server.docs.commitAsServer([
    {
      type: 'set',
      path: `courts-cz1/${courtId}`,
      data: {
        coords: [50.0987, 14.4236],
        address: 'Letenské sady, Praha 7',
        imageRefs: [photo],
        storage_id: courtId,
        description: '',
        baskets: 2,
        surface: 'Asphalt',
      },
    },
  ]);
  game = await putGame('Sunday run', [creator, secondPlayer]);
  hostile = await putGame(HOSTILE, [creator]);
  deleted = await putGame('Gone', [creator]);
  // The game is really written and then removed with its player, so its id is well formed and the
  // 404 comes from the missing document, not from parsing.
  await server.docs.commitAsServer([
    { type: 'delete', path: `${deleted.gamePath}/eventUsers/${creator}` },
    { type: 'delete', path: deleted.gamePath },
  ]);
}, 30000);
afterAll(async () => {
  await server.close();
});

/**
 * Formats in the zone the server was started with, so the expected day and hours don't depend on
 * the zone of the machine running the tests.
 */
const prague = (ms: number, locale: string, o: Intl.DateTimeFormatOptions) =>
  new Intl.DateTimeFormat(locale, { timeZone: 'Europe/Prague', ...o }).format(new Date(ms));
const clock = { hour: '2-digit', minute: '2-digit', hour12: false } as const;

describe('a game page', () => {
  // The last two rows are the subtle ones. German has no page, so English is chosen even at q=0.1;
  // and Czech at 0.8 wins over English at 0.4 although it is listed second.
  it.each([
    ['en-GB,en;q=0.9', 'en-GB', 'en_GB', '2 of 10 players'],
    ['cs-CZ,cs;q=0.9,en;q=0.5', 'cs-CZ', 'cs_CZ', '2 z 10 hráčů'],
    ['de-DE, en;q=0.1', 'en-GB', 'en_GB', '2 of 10 players'],
    ['en;q=0.4, cs;q=0.8', 'cs-CZ', 'cs_CZ', '2 z 10 hráčů'],
  ])('Accept-Language %s: the game in %s', async (accept, locale, ogLocale, players) => {
    const res = await get(`/g/${game.eventID}`, { 'accept-language': accept });
    expect(res.status).toBe(200);
    expect(res.type).toBe('text/html; charset=utf-8');
    const tags = metaTags(res.body);
    const day = prague(start, locale, { weekday: 'long' });
    const hours = `${prague(start, locale, clock)}–${prague(start + 2 * HOUR, locale, clock)}`;
    expect(tags).toMatchObject({
      'og:title': 'Sunday run',
      'twitter:title': 'Sunday run',
      'og:locale': ogLocale,
      'og:url': `${server.url}/g/${game.eventID}`,
      'og:image': photo,
      'twitter:image': photo,
      'twitter:card': 'summary_large_image',
    });
    // The description joins several parts, so each is looked for by itself; their order and
    // separator are left open.
    for (const part of [day, hours, 'Letenské sady, Praha 7', players]) {
      expect(tags['og:description']).toContain(part);
      expect(tags['twitter:description']).toContain(part);
    }
    expect(res.body).toContain('<title>Sunday run</title>');
  });

  it('shows no player: the creator only inside the address, nobody else', async () => {
    const res = await get(`/g/${game.eventID}`);
    // Splitting gives one piece more than there are matches, hence the -1. The event id begins
    // with the creator's id, so equal counts mean that the creator appears nowhere but in the
    // page's address.
    expect(res.body.split(creator).length - 1).toBe(
      res.body.split(`/g/${game.eventID}`).length - 1,
    );
    expect(res.body).not.toContain(secondPlayer);
  });

  it('keeps a hostile name text: quotes, angle brackets and new lines never become markup', async () => {
    const res = await get(`/g/${hostile.eventID}`);
    expect(res.status).toBe(200);
    expect(res.body).not.toContain('<script>alert(1)</script>');
    expect(res.body).not.toContain('<Letná>');
    // Unescaping must give back the whole name, with the line break turned into a space: nothing
    // is cut out, only escaped.
    expect(metaTags(res.body)['og:title']).toBe(HOSTILE.replace('\n', ' '));
    // Every tag is still one line of its own.
    expect(res.body.match(/<meta property="og:title"[^\n]*\/>/)).not.toBeNull();
  });

  it('takes no markup from a forged Host header', async () => {
    // The quote and angle brackets don't fit the `HOST` pattern in routes.ts, so `originOf` uses
    // the configured host and port instead.
    const res = await get(`/g/${game.eventID}`, { host: 'evil.example"><script>x</script>' });
    expect(res.body).not.toContain('<script>x</script>');
    expect(metaTags(res.body)['og:url']).not.toContain('evil');
  });
});

describe('what is gone or malformed answers 404 in the reader’s language', () => {
  const long = `${'a'.repeat(20)}_${'b'.repeat(200)}`;
  // The routes are functions because this table is built before `beforeAll` runs; reading
  // `game.eventID` or `deleted.eventID` directly here would fail on an undefined value.
  it.each([
    ['a deleted game', () => `/g/${deleted.eventID}`],
    ['its calendar', () => `/g/${deleted.eventID}.ics`],
    ['a short id', () => '/g/abc'],
    ['a path in the id', () => `/g/..%2F..%2Fetc%2Fpasswd`],
    ['more segments', () => `/g/${game.eventID}/x`],
    ['markup in the id', () => '/g/%3Cscript%3Ealert(1)%3C%2Fscript%3E_x'],
    ['a long id', () => `/g/${long}`],
    ['an unknown court', () => `/c/${autoId()}`],
    ['a malformed court', () => '/c/not-a-court'],
  ])('%s', async (_what, route) => {
    const isCourt = route().startsWith('/c/');
    for (const [accept, text] of [
      ['en', isCourt ? 'This court is not on the map' : 'This game has ended or was deleted'],
      ['cs', isCourt ? 'Toto hřiště na mapě není' : 'Tato hra skončila nebo byla smazána'],
    ]) {
      const res = await get(route(), { 'accept-language': accept });
      expect(res.status).toBe(404);
      // This holds for the `.ics` address too: a missing game is answered with the HTML page, not
      // with a calendar.
      expect(res.type).toBe('text/html; charset=utf-8');
      expect(metaTags(res.body)['og:title']).toBe(text);
      expect(res.body).not.toContain('<script>alert');
    }
  });
});

describe('a court page', () => {
  it('carries the court’s address and photo', async () => {
    const res = await get(`/c/${courtId}`, { 'accept-language': 'cs' });
    expect(res.status).toBe(200);
    expect(metaTags(res.body)).toMatchObject({
      'og:title': 'Letenské sady, Praha 7',
      'og:image': photo,
      'og:url': `${server.url}/c/${courtId}`,
    });
  });
});

describe('the calendar file', () => {
  it('holds the game in UTC with its court (as it stands now), address and a stable id', async () => {
    const res = await get(`/g/${game.eventID}.ics`);
    expect(res.status).toBe(200);
    expect(res.type).toBe('text/calendar; charset=utf-8');
    expect(res.disposition).toBe('attachment; filename="zonkar-game.ics"');
    expect(icsField(res.body, 'DTSTART')).toBe(utc(start));
    expect(icsField(res.body, 'DTEND')).toBe(utc(start + 2 * HOUR));
    expect(icsField(res.body, 'SUMMARY')).toBe('Sunday run');
    // Calendar text escapes a comma with a backslash; the doubled one here is a single character
    // in the file.
    expect(icsField(res.body, 'LOCATION')).toBe('Letenské sady\\, Praha 7');
    expect(icsField(res.body, 'GEO')).toBe('50.0987;14.4236');
    expect(icsField(res.body, 'URL')).toBe(`${server.url}/g/${game.eventID}`);
    // The part after `@` is the app's name because this server has no public address configured.
    expect(icsField(res.body, 'UID')).toBe(`${game.eventID}@zonkar`);
    expect(icsField(res.body, 'SEQUENCE')).toBe('0');
    // Reading the file again must not raise the number: SEQUENCE follows changes of the game, not
    // downloads.
    const again = await get(`/g/${game.eventID}.ics`);
    expect(icsField(again.body, 'UID')).toBe(`${game.eventID}@zonkar`);
    expect(icsField(again.body, 'SEQUENCE')).toBe('0');
  });

  it('gives a game that moved a new SEQUENCE, and the same UID', async () => {
    const moving = await putGame('Moving', [creator]);
    const first = await get(`/g/${moving.eventID}.ics`);
    expect(icsField(first.body, 'SEQUENCE')).toBe('0');
    // Both times move by a day and the game also gets an hour shorter, yet this is one change, so
    // SEQUENCE goes from 0 to 1.
    const later = start + 24 * HOUR;
    await server.docs.commitAsServer([
      {
        type: 'update',
        path: moving.gamePath,
        data: {
          timeStart: Timestamp.fromMillis(later),
          timeEnd: Timestamp.fromMillis(later + HOUR),
        },
      },
    ]);
    const moved = await get(`/g/${moving.eventID}.ics`);
    expect(icsField(moved.body, 'SEQUENCE')).toBe('1');
    expect(icsField(moved.body, 'DTSTART')).toBe(utc(later));
    expect(icsField(moved.body, 'UID')).toBe(icsField(first.body, 'UID'));
  });

  it('writes a hostile name as one escaped line', async () => {
    const res = await get(`/g/${hostile.eventID}.ics`);
    // The line break is written as a backslash and an `n`, so it can't start a new calendar line.
    // Quotes and angle brackets stay as they are, since this is not HTML.
    expect(icsField(res.body, 'SUMMARY')).toBe(
      'Kings "of" <Letná>\\n<script>alert(1)</script> & co\'s',
    );
    expect(icsLines(res.body).filter((l) => l.startsWith('BEGIN:VEVENT'))).toHaveLength(1);
  });
});

describe('the app links file', () => {
  // The 32 pairs 00 to 1f, as many bytes as a SHA-256 has. Pairs such as 0a hold lower-case
  // letters, so the upper-case form expected below is a visible change.
  const FP = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');

  it('names the app and the operator’s certificates, only well-formed ones', async () => {
    const defaults = loadConfig({} as NodeJS.ProcessEnv);
    // Needs its own server, because the fingerprints are read once when the routes are registered
    // and the shared server has none.
    const own = await startServerInProcess({ androidCertFingerprints: [FP, 'not-a-print'] });
    try {
      const res = await fetch(`${own.url}/.well-known/assetlinks.json`);
      expect(res.headers.get('content-type')).toContain('application/json');
      expect(await res.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: ANDROID_PACKAGE,
            sha256_cert_fingerprints: [FP.toUpperCase()],
          },
        },
      ]);
      // The malformed entry is left out of the answer but mentioned in the log, so the operator
      // can notice it.
      expect(own.logLines.join('\n')).toContain('no SHA-256 fingerprint');
      expect(defaults.androidCertFingerprints).toEqual([]);
    } finally {
      await own.close();
    }
  });

  it('is not served without certificates', async () => {
    const res = await fetch(`${server.url}/.well-known/assetlinks.json`);
    expect(res.status).toBe(404);
  });
});

describe('the calendar’s own records', () => {
  it('are read and written by nobody but the server', async () => {
    await get(`/g/${game.eventID}.ics`);
    // A signed-in player, so the refusals below are not just those for a client without an
    // account.
    const p = await newPlayer(server.url, { name: 'Curious' });
    try {
      const path = `calendarSequences/${game.eventID}`;
      await expect(p.client.request('get', { path })).rejects.toMatchObject({
        code: 'permission-denied',
      });
      await expect(
        commit(p.client, [{ type: 'set', path, data: { sequence: -5 } }]),
      ).rejects.toMatchObject({ code: 'permission-denied' });
    } finally {
      await p.client.close();
    }
  });
});
