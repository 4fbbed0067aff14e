/*
 * Checks the demo seeding against a running test server and its SQLite database. A server and
 * document store are set up anew before each test, so the marker that seeding leaves behind does
 * not carry over. The tests call the seeding directly and read the stored documents back; the
 * first also fetches the legal pages and a photo over HTTP. A second run within a test finds the
 * marker and touches nothing but an outdated demo teaser. The last test looks just at the court
 * list.
 */
import { DEMO_COURTS } from './demoCourts';
import { GeoPoint } from '../../backend/values';
import { sqliteOf, startAuthServer, type TestKit } from '../testing/authServer';
import { createDocs, type Docs } from '../db';
import { createFiles } from '../files';
import { registerLegalPages } from '../http/legal';
import { seedDemoData } from './seed';

// The first seed draws the demo photos, which is slow under the test transform.
jest.setTimeout(60_000);

let kit: TestKit;
let docs: Docs;
beforeEach(async () => {
  // The file and legal routes have to be registered here, or the seeded links and photo URLs would
  // have nothing to answer them.
  kit = await startAuthServer({}, async (k) => {
    await createFiles(k.ctx, k.auth).register(k.app);
    await registerLegalPages(k.app, k.ctx);
  });
  // The address is known once the server runs. Seeding builds its links from the configured public
  // address, so this must be set before the first seeding.
  kit.ctx.config.publicUrl = kit.url;
  docs = createDocs(sqliteOf(kit));
});
afterEach(() => kit.close());

const courts = () => docs.query({ collection: 'courts-cz1' });

test('a fresh machine gets the teaser, the legal links and demo courts with photos', async () => {
  await seedDemoData(kit.ctx, docs);

  const info = await docs.query({ collection: 'info' });
  // The order matters: the teaser and the links are picked by index below.
  expect(info.map((d) => d.path)).toEqual(['info/communityTeaser', 'info/legalLinks']);
  const teaser = info[0].data;
  for (const f of ['enHeader', 'enBody', 'czHeader', 'czBody'])
    expect(typeof teaser[f]).toBe('string');
  expect(teaser.czBody).toMatch(/[ěščřžýáíéůú]/);
  const links = info[1].data;
  for (const [field, page] of [
    ['termsAndConditions', 'terms'],
    ['privacyPolicy', 'privacy'],
    ['copyrightPolicy', 'copyright'],
  ]) {
    expect(links[field]).toBe(`${kit.url}/legal/${page}`);
    expect((await fetch(links[field] as string)).status).toBe(200);
  }

  const all = await courts();
  expect(all.length).toBeGreaterThanOrEqual(20);
  for (const { path, data } of all) {
    // The court's id is written twice, as the last part of the path and as storage_id, and the two
    // must agree.
    expect(data).toMatchObject({ demo: true, storage_id: path.split('/')[1] });
    expect(path.split('/')[1]).toMatch(/^[A-Za-z0-9]{20}$/);
    const [lat, lng] = data.coords as number[];
    // A rough box around the Czech Republic. It also catches swapped coordinates: a longitude such
    // as 14 fails as a latitude.
    expect(lat).toBeGreaterThan(48.5);
    expect(lat).toBeLessThan(51);
    expect(lng).toBeGreaterThan(12);
    expect(lng).toBeLessThan(19);
    expect(typeof data.address).toBe('string');
    expect(typeof data.baskets).toBe('number');
    expect(typeof data.surface).toBe('string');
    expect(typeof data.description).toBe('string');
    expect((data.imageRefs as string[]).length).toBeGreaterThanOrEqual(1);
    expect((data.imageRefs as string[]).length).toBeLessThanOrEqual(3);
  }
  // An empty address is allowed, but for fewer than half of the courts. The open field is left out
  // when a court has none, so one court with it is enough.
  expect(all.filter((c) => c.data.address !== '').length).toBeGreaterThan(all.length / 2);
  expect(all.some((c) => typeof c.data.open === 'string')).toBe(true);

  const photo = await fetch((all[0].data.imageRefs as string[])[0]);
  expect(photo.headers.get('content-type')).toBe('image/jpeg');
  const bytes = Buffer.from(await photo.arrayBuffer());
  // A JPEG starts with the bytes FF D8 FF, so this checks the content itself and not just the
  // declared type.
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  expect(bytes.length).toBeGreaterThan(10_000);
});

test('seeding happens once and never over an operator’s changes', async () => {
  // The operator had already written a teaser of their own.
  await docs.commitAsServer([
    {
      type: 'set',
      path: 'info/communityTeaser',
      data: { enHeader: 'Ours', operatorPoint: new GeoPoint(50, 14) },
    },
  ]);
  // No marker exists yet, so this run goes through all the demo documents and skips the teaser
  // because its path is taken.
  await seedDemoData(kit.ctx, docs);
  expect((await docs.get('info/communityTeaser'))!.data.enHeader).toBe('Ours');

  const first = await courts();
  await docs.commitAsServer([{ type: 'delete', path: first[0].path }]);
  await docs.commitAsServer([
    { type: 'update', path: first[1].path, data: { description: 'Renovated' } },
  ]);
  // The marker now stops the court loop. Without it, the check for missing documents alone would
  // bring the deleted court back.
  await seedDemoData(kit.ctx, docs);
  const again = await courts();
  expect(again.length).toBe(first.length - 1);
  expect(again.find((c) => c.path === first[1].path)!.data.description).toBe('Renovated');
});

test('the setting turns demo data off', async () => {
  // The flag is read before anything else, so nothing is written.
  kit.ctx.config.seedDemoData = false;
  await seedDemoData(kit.ctx, docs);
  expect(await docs.count({ collection: 'info' })).toBe(0);
  expect(await docs.count({ collection: 'courts-cz1' })).toBe(0);
});

test('the demo teaser of an earlier version is seeded anew; an operator’s teaser stays', async () => {
  const earlier = {
    enHeader: 'The Zonkar community is coming',
    enBody:
      'Soon you will be able to follow other players, build your crew and challenge teams from other courts. Keep playing, we are on it!',
    czHeader: 'Komunita Zonkaru se blíží',
    czBody:
      'Brzy budeš moct sledovat ostatní hráče, dát dohromady svou partu a vyzývat týmy z jiných hřišť. Hraj dál, pracujeme na tom!',
    demo: true,
  };
  const teaser = async () => (await docs.get('info/communityTeaser'))!.data;
  // The first run writes the marker. The teaser refresh runs only when the marker is there, so the
  // old text is stored after this call.
  await seedDemoData(kit.ctx, docs);
  await docs.commitAsServer([{ type: 'set', path: 'info/communityTeaser', data: earlier }]);

  await seedDemoData(kit.ctx, docs);
  expect(await teaser()).toEqual({
    ...earlier,
    czHeader: 'Komunita Zonkaru už brzy',
    czBody:
      'Brzy budete moci sledovat ostatní hráče, dát dohromady svou partu a vyzývat týmy z jiných hřišť. Hrajte dál, pracujeme na tom!',
  });

  const current = await teaser();
  // The formal one that still read "moct" is brought up to date as well.
  const withMoct = {
    ...current,
    czBody: String(current.czBody).replace('budete moci', 'budete moct'),
  };
  await docs.commitAsServer([{ type: 'set', path: 'info/communityTeaser', data: withMoct }]);
  await seedDemoData(kit.ctx, docs);
  expect(await teaser()).toEqual(current);

  // One changed text is enough to count as an operator's: the new header with the old body matches
  // no earlier pair.
  const edited = { ...earlier, czHeader: 'Naše komunita' };
  await docs.commitAsServer([{ type: 'set', path: 'info/communityTeaser', data: edited }]);
  await seedDemoData(kit.ctx, docs);
  expect(await teaser()).toEqual(edited);
});

test('the demo courts are described in Czech, as an operator of Czech courts writes them', () => {
  for (const c of DEMO_COURTS) {
    expect(['Asfalt', 'Beton', 'Umělý povrch']).toContain(c.surface);
    expect(c.description).not.toMatch(/\b(the|court|with|and|of|near)\b/i);
    // Opening hours are optional; a court without them is tested as an empty string and passes.
    expect(c.open ?? '').not.toMatch(/\b(Mon|Fri|Sun|weekends)\b/);
  }
});
