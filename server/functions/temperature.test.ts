// fetchTemperature over real HTTP, asking a local stand-in of the weather service.
import { encodeValue } from '../../backend/codec';
import type { Value } from '../../backend/values';
import {
  createTestAccount,
  startServerInProcess,
  type TestAccount,
  type InProcessServer,
} from '../testing/serverInProcess';
import { startWeatherStandIn, weatherBody, type WeatherStandIn } from '../testing/weatherStandIn';
import { createTemperatureFunction } from './temperature';

let weather: WeatherStandIn;
let srv: InProcessServer;
let player: TestAccount;
/**
 * Gives each failure row a latitude of its own (10, 11, 12 and so on), a whole degree apart and so
 * in different cache cells.
 */
let freshCell = 0;

beforeAll(async () => {
  weather = await startWeatherStandIn();
  srv = await startServerInProcess({ weatherUrl: weather.url });
  player = await createTestAccount(srv.url);
});
afterAll(async () => {
  // The optional calls let cleanup run even when `beforeAll` failed before both were started.
  await srv?.close();
  await weather?.close();
});
// Requests and answers are reset, but the server and its temperature cache live on through the
// file. Tests that go through `call` therefore need positions in cells not used before.
beforeEach(() => {
  weather.requests.length = 0;
  weather.answer = (lat) => ({ body: weatherBody(lat > 0 ? 21.5 : -3.25) });
});

/**
 * Leaving the token out signs the call in as `player`, since undefined takes the default. An empty
 * string is needed to send no authorization header.
 */
async function call(data: Value, token: string | undefined = player.idToken) {
  const res = await fetch(`${srv.url}/functions/fetchTemperature`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify({ data: encodeValue(data) }),
  });
  const body = (await res.json()) as {
    result?: { data: { temperature: number } };
    error?: { code: string };
  };
  // One value for either outcome: the error code as text, or the temperature as a number.
  return body.error ? body.error.code : body.result!.data.temperature;
}

describe('fetchTemperature', () => {
  it('answers the service temperature for the position asked', async () => {
    expect(await call({ latitude: 50.08, longitude: 14.43 })).toBe(21.5);
    expect(await call({ latitude: -33.9, longitude: 18.4 })).toBe(-3.25);
    // The service is asked for the cell's centre, not the caller's position: 50.08 / 0.05 = 1001.6
    // rounds to 1002, which gives 50.1, and 14.43 / 0.05 = 288.6 rounds to 289, which gives 14.45.
    // The second position already lies on a centre.
    expect(weather.requests).toEqual([
      { latitude: 50.1, longitude: 14.45 },
      { latitude: -33.9, longitude: 18.4 },
    ]);
  });

  it('asks the service once per cell of about 0.05 degrees', async () => {
    // Latitudes 49.19 and 49.2 both round to row 984, and longitudes 16.6 and 16.61 to column 332,
    // so they share an answer. Latitude 49.3 is row 986 and causes the second request.
    expect(await call({ latitude: 49.19, longitude: 16.6 })).toBe(21.5);
    expect(await call({ latitude: 49.2, longitude: 16.61 })).toBe(21.5);
    expect(await call({ latitude: 49.3, longitude: 16.6 })).toBe(21.5);
    expect(weather.requests).toHaveLength(2);
  });

  it('refuses a signed-out caller without asking the service', async () => {
    expect(await call({ latitude: 50, longitude: 14 }, '')).toBe('unauthenticated');
    expect(weather.requests).toEqual([]);
  });

  it.each<[string, Value]>([
    ['no map', 'Prague'],
    ['null', null],
    ['a missing longitude', { latitude: 50 }],
    ['a latitude as text', { latitude: '50', longitude: 14 }],
    ['a latitude over 90', { latitude: 90.5, longitude: 14 }],
    ['a longitude under -180', { latitude: 50, longitude: -180.01 }],
    ['a list', [50, 14]],
  ])('refuses %s as invalid-argument', async (_n, data) => {
    expect(await call(data)).toBe('invalid-argument');
  });

  it.each<[string, () => { status?: number; body?: unknown }]>([
    ['an error status', () => ({ status: 500, body: { error: true } })],
    ['an answer that is not JSON', () => ({ body: '<html>' })],
    ['an answer without a temperature', () => ({ body: { current: {} } })],
    ['a temperature as text', () => ({ body: { current: { temperature_2m: '20' } } })],
    ['an answer too large', () => ({ body: 'x'.repeat(70_000) })],
  ])('reports %s as unavailable and caches nothing', async (_n, answer) => {
    // The same place is asked twice. The 7 can only come from a new request, so the failure before
    // it was not kept. The oversized row sends 70,000 characters against a limit of 65,536 bytes.
    const place = { latitude: 10 + freshCell++, longitude: 10 };
    weather.answer = answer;
    expect(await call(place)).toBe('unavailable');
    weather.answer = () => ({ body: weatherBody(7) });
    expect(await call(place)).toBe(7);
  });
});

describe('the temperature cache and timeout', () => {
  // These tests call the function directly, without HTTP, so they hand it a signed-in caller
  // themselves. Each creates its own function and with it an empty cache.
  const caller = {
    auth: { uid: 'u', email: null, providers: [], authTime: 0, exp: 0 },
  };

  it('keeps an answer for 15 minutes', async () => {
    let clock = 1_000_000;
    let t = 1;
    // Each request gets the next number, so a repeated 1 means the cache answered and a 2 means
    // the service was asked again.
    weather.answer = () => ({ body: weatherBody(t++) });
    const fn = createTemperatureFunction({ weatherUrl: weather.url, now: () => clock });
    const ask = () => fn({ ...caller, data: { latitude: 48, longitude: 17 } });
    expect(await ask()).toEqual({ temperature: 1 });
    // The entry is stored at 1,000,000 and lasts until 1,900,000. At 1,899,999 it still answers;
    // one millisecond later `until > now()` is false and the service is asked again.
    clock += 15 * 60 * 1000 - 1;
    expect(await ask()).toEqual({ temperature: 1 });
    clock += 1;
    expect(await ask()).toEqual({ temperature: 2 });
  });

  it('shares one request among callers of the same cell', async () => {
    const fn = createTemperatureFunction({ weatherUrl: weather.url });
    // Latitudes 45, 45.01 and 45.02 all round to row 900. The calls start together, before
    // anything is cached, so they share the pending request rather than a stored answer.
    const answers = await Promise.all(
      [0, 0.01, 0.02].map((d) => fn({ ...caller, data: { latitude: 45 + d, longitude: 5 } })),
    );
    expect(answers).toEqual([1, 2, 3].map(() => ({ temperature: 21.5 })));
    expect(weather.requests).toHaveLength(1);
  });

  it('gives up on a silent service after its timeout', async () => {
    weather.answer = () => ({ hang: true });
    // A short timeout keeps the test from waiting out the default of 3000 ms.
    const fn = createTemperatureFunction({ weatherUrl: weather.url, timeoutMs: 200 });
    await expect(fn({ ...caller, data: { latitude: 1, longitude: 1 } })).rejects.toMatchObject({
      code: 'unavailable',
    });
  });

  it('reports an unreachable service as unavailable', async () => {
    // Here the fetch itself rejects, and `ask` turns that into the same code as a timeout.
    const fn = createTemperatureFunction({ weatherUrl: 'http://127.0.0.1:9/v1/forecast' });
    await expect(fn({ ...caller, data: { latitude: 1, longitude: 1 } })).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});
