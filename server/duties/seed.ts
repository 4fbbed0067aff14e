// Demo data for a fresh machine: the community teaser, the legal links and demo courts with
// drawn photos. Seeded once; documents that already exist are never overwritten, so an
// operator's changes survive, and deleted demo data does not come back.
import type { ServerContext } from '../context';
import { configuredBase, downloadUrl, fileStore } from '../files';
import { drawCourt, STYLES } from './courtPicture';
import { DEMO_COURTS } from './demoCourts';
import type { DutyDocs, ServerWrite } from './docs';
import { readMeta, writeMeta } from './meta';

export const SEEDED_KEY = 'demoDataSeeded';
export const LEGAL_LINKS_ID = 'legalLinks';

const TEASER = {
  enHeader: 'The Zonkar community is coming',
  enBody:
    'Soon you will be able to follow other players, build your crew and challenge teams from other courts. Keep playing, we are on it!',
  czHeader: 'Komunita Zonkaru už brzy',
  czBody:
    'Brzy budete moci sledovat ostatní hráče, dát dohromady svou partu a vyzývat týmy z jiných hřišť. Hrajte dál, pracujeme na tom!',
  demo: true,
};

/** Czech texts of earlier demo teasers (informal, then "moct"); a stored one is replaced. */
const EARLIER_CZ_TEASERS = [
  {
    czHeader: 'Komunita Zonkaru už brzy',
    czBody:
      'Brzy budete moct sledovat ostatní hráče, dát dohromady svou partu a vyzývat týmy z jiných hřišť. Hrajte dál, pracujeme na tom!',
  },
  {
    czHeader: 'Komunita Zonkaru se blíží',
    czBody:
      'Brzy budeš moct sledovat ostatní hráče, dát dohromady svou partu a vyzývat týmy z jiných hřišť. Hraj dál, pracujeme na tom!',
  },
];

/** Whether the stored teaser is an earlier demo one, untouched by an operator. */
function isEarlierDemoTeaser(data: Record<string, unknown>): boolean {
  const keys = Object.keys(data).sort().join();
  if (keys !== Object.keys(TEASER).sort().join() || data.demo !== true) return false;
  if (data.enHeader !== TEASER.enHeader || data.enBody !== TEASER.enBody) return false;
  return EARLIER_CZ_TEASERS.some((t) => t.czHeader === data.czHeader && t.czBody === data.czBody);
}

/** Brings a stored earlier demo teaser up to date, on every start; anything else stays. */
export async function refreshDemoTeaser(ctx: ServerContext, docs: DutyDocs): Promise<void> {
  const stored = await docs.get('info/communityTeaser');
  if (!stored || !isEarlierDemoTeaser(stored.data)) return;
  await docs.commitAsServer([{ type: 'set', path: 'info/communityTeaser', data: TEASER }]);
  ctx.log.info('Demo community teaser updated to its current texts');
}

// Drawing takes a moment; each look is drawn once per process.
const pictures = new Map<number, Buffer>();
function courtPhoto(n: number): Buffer {
  const k = n % STYLES.length;
  if (!pictures.has(k)) pictures.set(k, drawCourt(STYLES[k]));
  return pictures.get(k)!;
}

/**
 * `baseUrl` is the address written into the stored links and photo URLs; by default the
 * configured public address (ZONKAR_PUBLIC_URL) or host and port.
 */
export async function seedDemoData(
  ctx: ServerContext,
  docs: DutyDocs,
  baseUrl: string = configuredBase(ctx.config),
): Promise<void> {
  if (!ctx.config.seedDemoData) return;
  if (await readMeta(ctx, SEEDED_KEY)) return refreshDemoTeaser(ctx, docs);
  const base = baseUrl.replace(/\/+$/, '');
  const files = fileStore(ctx);

  const writes: ServerWrite[] = [];
  const setIfMissing = async (path: string, data: ServerWrite & { type: 'set' }) => {
    if (!(await docs.get(path))) writes.push(data);
  };

  await setIfMissing('info/communityTeaser', {
    type: 'set',
    path: 'info/communityTeaser',
    data: TEASER,
  });
  await setIfMissing(`info/${LEGAL_LINKS_ID}`, {
    type: 'set',
    path: `info/${LEGAL_LINKS_ID}`,
    data: {
      termsAndConditions: `${base}/legal/terms`,
      privacyPolicy: `${base}/legal/privacy`,
      copyrightPolicy: `${base}/legal/copyright`,
      demo: true,
    },
  });

  for (const [i, court] of DEMO_COURTS.entries()) {
    const path = `courts-cz1/${court.id}`;
    if (await docs.get(path)) continue;
    const imageRefs: string[] = [];
    for (let n = 0; n < court.photos; n++) {
      const row = await files.put(
        `courts-demo/${court.id}/${n}.jpg`,
        courtPhoto(i + n),
        'image/jpeg',
        null,
      );
      imageRefs.push(downloadUrl(base, row));
    }
    writes.push({
      type: 'set',
      path,
      data: {
        coords: [court.lat, court.lng],
        address: court.address,
        storage_id: court.id,
        imageRefs,
        description: court.description,
        baskets: court.baskets,
        surface: court.surface,
        ...(court.open ? { open: court.open } : {}),
        demo: true,
      },
    });
  }

  if (writes.length > 0) await docs.commitAsServer(writes);
  await writeMeta(ctx, SEEDED_KEY, new Date().toISOString());
  ctx.log.info(`Demo data seeded: ${writes.length} documents (turn off with ZONKAR_SEED_DEMO=0)`);
}
