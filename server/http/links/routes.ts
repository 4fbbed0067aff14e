// The address of a game (/g/<eventID>, its calendar /g/<eventID>.ics) and of a court
// (/c/<courtID>), readable without signing in: the name, time and court of a game are on
// Home for every player already. Nothing else of a game is shown.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../../config';
import type { Logger } from '../../context';
import type { Docs } from '../../db';
import { checkedFingerprints, registerAssetLinks } from './assetLinks';
import { calendarFile, sequenceOf } from './calendar';
import { parseCourtID, parseEventID } from './ids';
import { PAGE_TEXTS, pageLanguage, timeWindow, type PageLang } from './language';
import { linkPage, type Preview } from './page';
import { readCourt, readGame } from './summary';

export interface LinkDeps {
  docs: Docs;
  config: ServerConfig;
  log: Logger;
  now: () => number;
}

const HOST =
  /^(?:[A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63})*|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/**
 * Our own origin: the configured public address, else the request's Host when it is a plain
 * host name or address (anything else could smuggle markup or a path into the page).
 */
function originOf(req: FastifyRequest, config: ServerConfig): string {
  // Trailing slashes are dropped because the callers append paths that begin with one.
  if (config.publicUrl) return config.publicUrl.replace(/\/+$/, '');
  const host = req.headers.host;
  const safe = typeof host === 'string' && host.length <= 300 && HOST.test(host);
  return `http://${safe ? host : `${config.host}:${config.port}`}`;
}

/** The stable part of every calendar id: the public host, or the app's name. */
function uidHost(config: ServerConfig): string {
  // `new URL` throws on a malformed address; the app's name then takes its place, so the calendar
  // is still served. Changing the public host changes the id of every game's calendar entry.
  try {
    return config.publicUrl ? new URL(config.publicUrl).hostname : 'zonkar';
  } catch {
    return 'zonkar';
  }
}

/**
 * Read anew for each page, so a new web export shows without a restart. Any read failure gives
 * null, and `linkPage` then builds a page of its own.
 */
async function appHtml(config: ServerConfig): Promise<string | null> {
  if (!config.webRoot) return null;
  try {
    return await fs.readFile(path.join(config.webRoot, 'index.html'), 'utf8');
  } catch {
    return null;
  }
}

/**
 * `no-cache` lets a cache keep the page but makes it ask again before each reuse, so a renamed or
 * deleted game is not shown from an old copy.
 */
function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .header('cache-control', 'no-cache')
    .header('x-content-type-options', 'nosniff')
    .type('text/html; charset=utf-8')
    .send(html);
}

export function linkRoutes(deps: LinkDeps) {
  const { docs, config } = deps;

  async function page(req: FastifyRequest, reply: FastifyReply, status: number, p: Preview) {
    const html = linkPage(p, PAGE_TEXTS[p.lang].openApp, await appHtml(config));
    return sendPage(reply, status, html);
  }

  const gone = (lang: PageLang, title: string, url: string): Preview => ({
    title,
    description: title,
    url,
    image: null,
    lang,
  });

  return async function register(app: FastifyInstance) {
    registerAssetLinks(app, checkedFingerprints(config.androidCertFingerprints ?? [], deps.log));
    // The wildcard also takes in slashes, so an address with extra segments arrives here and gets
    // the 404 page in the reader's language.
    app.get<{ Params: { '*': string } }>('/g/*', async (req, reply) => {
      const lang = pageLanguage(req.headers['accept-language']);
      const origin = originOf(req, config);
      const ref = req.params['*'];
      const wantsCalendar = ref.endsWith('.ics');
      // Cuts the four characters of `.ics`, so `a_b.ics` is parsed as `a_b`.
      const link = parseEventID(wantsCalendar ? ref.slice(0, -4) : ref);
      const game = link ? await readGame(docs, link.gamePath) : null;
      // Built from the parsed id, not from `ref`; a malformed address falls back to the origin
      // alone and its text is not echoed into the page.
      const url = link ? `${origin}/g/${link.eventID}` : `${origin}/`;
      if (!link || !game) {
        return page(req, reply, 404, gone(lang, PAGE_TEXTS[lang].gameGone, url));
      }
      if (wantsCalendar) {
        // Asked for only once the game is known to exist and only for the calendar, so plain page
        // views don't touch the sequence.
        const sequence = await sequenceOf(docs, link.eventID, game);
        const body = calendarFile({
          eventID: link.eventID,
          game,
          url,
          host: uidHost(config),
          sequence,
          nowMs: deps.now(),
        });
        return reply
          .header('cache-control', 'no-cache')
          .header('content-disposition', 'attachment; filename="zonkar-game.ics"')
          .type('text/calendar; charset=utf-8')
          .send(body);
      }
      const t = PAGE_TEXTS[lang];
      // Empty parts are filtered out, so a court without an address leaves no doubled separator in
      // the description.
      const parts = [
        timeWindow(game.startMs, game.endMs, config.duties.timeZone, lang),
        game.court.address,
        t.players(game.players, game.limit),
      ].filter((s) => s !== '');
      return page(req, reply, 200, {
        title: game.name || t.court,
        description: parts.join(' · '),
        url,
        image: game.court.photo,
        lang,
      });
    });

    app.get<{ Params: { '*': string } }>('/c/*', async (req, reply) => {
      const lang = pageLanguage(req.headers['accept-language']);
      const origin = originOf(req, config);
      const courtId = parseCourtID(req.params['*']);
      // A malformed id skips the database and ends in the same 404 as an unknown court.
      const court = courtId ? await readCourt(docs, courtId) : null;
      const url = courtId ? `${origin}/c/${courtId}` : `${origin}/`;
      const t = PAGE_TEXTS[lang];
      if (!court) return page(req, reply, 404, gone(lang, t.courtGone, url));
      // Without an address the general court text serves as both title and description, instead of
      // a separator with nothing after it.
      return page(req, reply, 200, {
        title: court.address || t.court,
        description: court.address ? `${t.court} · ${court.address}` : t.court,
        url,
        image: court.photo,
        lang,
      });
    });
  };
}
