// `fetchTemperature`: the current air temperature at a position, from a current-weather service
// (Open-Meteo's forecast endpoint shape), cached per ~5 km cell so a town of phones asks once.
import { isMapValue, type Value } from '../../backend/values';
import { ServiceError } from '../errors';
import type { FunctionHandler } from './index';

export interface TemperatureOptions {
  /** Base URL of the service; latitude, longitude and `current=temperature_2m` are added. */
  weatherUrl: string;
  timeoutMs?: number;
  cacheMs?: number;
  /** Cell size in degrees; positions in one cell share an answer. */
  cellDegrees?: number;
  maxCacheEntries?: number;
  now?: () => number;
  fetch?: typeof fetch;
}

const MAX_ANSWER_BYTES = 64 * 1024;

interface Cached {
  temperature: number;
  until: number;
}

/** The position asked for, or "invalid-argument". */
export function readPosition(data: Value): { latitude: number; longitude: number } {
  if (!isMapValue(data))
    throw new ServiceError('invalid-argument', 'Expected { latitude, longitude }');
  const { latitude, longitude } = data;
  const inRange = (v: Value, limit: number): v is number =>
    typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;
  if (!inRange(latitude, 90)) {
    throw new ServiceError('invalid-argument', 'latitude must be a number from -90 to 90');
  }
  if (!inRange(longitude, 180)) {
    throw new ServiceError('invalid-argument', 'longitude must be a number from -180 to 180');
  }
  return { latitude, longitude };
}

/** The temperature in an answer of the service, or undefined when it holds none. */
export function readTemperature(body: unknown): number | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const b = body as { current?: { temperature_2m?: unknown }; current_weather?: unknown };
  const fromCurrent = b.current?.temperature_2m;
  const fromLegacy = (b.current_weather as { temperature?: unknown } | undefined)?.temperature;
  const t = fromCurrent ?? fromLegacy;
  return typeof t === 'number' && Number.isFinite(t) ? t : undefined;
}

/** The answer's text, refusing one larger than a weather answer can be. */
async function readLimited(res: Response): Promise<string> {
  const reader = res.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_ANSWER_BYTES) {
      await reader.cancel().catch(() => {});
      throw new Error('answer too large');
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export function createTemperatureFunction(options: TemperatureOptions): FunctionHandler {
  const timeoutMs = options.timeoutMs ?? 3000;
  const cacheMs = options.cacheMs ?? 15 * 60 * 1000;
  const cell = options.cellDegrees ?? 0.05;
  const maxEntries = options.maxCacheEntries ?? 20_000;
  const now = options.now ?? Date.now;
  const doFetch = options.fetch ?? fetch;
  const cache = new Map<string, Cached>();
  // One request per cell at a time: callers arriving meanwhile share its answer.
  const inFlight = new Map<string, Promise<number>>();

  async function ask(latitude: number, longitude: number): Promise<number> {
    const url = new URL(options.weatherUrl);
    url.searchParams.set('latitude', latitude.toFixed(4));
    url.searchParams.set('longitude', longitude.toFixed(4));
    url.searchParams.set('current', 'temperature_2m');
    let res: Response;
    try {
      res = await doFetch(url, { signal: AbortSignal.timeout(timeoutMs) });
    } catch {
      throw new ServiceError('unavailable', 'The weather service cannot be reached');
    }
    if (!res.ok) {
      await res.body?.cancel().catch(() => {});
      throw new ServiceError('unavailable', `The weather service answered ${res.status}`);
    }
    let temperature: number | undefined;
    try {
      temperature = readTemperature(JSON.parse(await readLimited(res)));
    } catch {
      temperature = undefined;
    }
    if (temperature === undefined) {
      throw new ServiceError('unavailable', 'The weather service gave no temperature');
    }
    return temperature;
  }

  function remember(key: string, temperature: number): void {
    if (cache.size >= maxEntries) {
      const t = now();
      for (const [k, v] of cache) if (v.until <= t) cache.delete(k);
      // Still full of fresh cells: drop the oldest (Map keeps insertion order).
      while (cache.size >= maxEntries) cache.delete(cache.keys().next().value as string);
    }
    cache.delete(key);
    cache.set(key, { temperature, until: now() + cacheMs });
  }

  return async ({ auth, data }) => {
    if (!auth) throw new ServiceError('unauthenticated', 'Sign in to ask for the temperature');
    const { latitude, longitude } = readPosition(data);
    const row = Math.round(latitude / cell);
    const column = Math.round(longitude / cell);
    const key = `${row}:${column}`;
    const hit = cache.get(key);
    if (hit && hit.until > now()) return { temperature: hit.temperature };
    let pending = inFlight.get(key);
    if (!pending) {
      pending = ask(
        Math.max(-90, Math.min(90, row * cell)),
        Math.max(-180, Math.min(180, column * cell)),
      );
      inFlight.set(key, pending);
      pending.then(
        (t) => remember(key, t),
        () => {},
      );
      void pending.finally(() => inFlight.delete(key)).catch(() => {});
    }
    return { temperature: await pending };
  };
}
