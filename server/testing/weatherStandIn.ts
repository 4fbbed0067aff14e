// A small local HTTP server in place of the current-weather service, answering in its shape,
// for tests and the end-to-end run. What it answers can be changed while it runs.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface WeatherAnswer {
  status?: number;
  /** Sent as JSON unless it is a string. */
  body?: unknown;
  /** Never answer (the caller's timeout must end the request). */
  hang?: boolean;
}

export interface WeatherStandIn {
  /** Base URL to put in ZONKAR_WEATHER_URL. */
  url: string;
  /** Positions asked for, in order. */
  requests: { latitude: number; longitude: number }[];
  answer: (latitude: number, longitude: number) => WeatherAnswer;
  close(): Promise<void>;
}

/** The service's answer for a temperature. */
export const weatherBody = (temperature: number) => ({
  current: { time: '2026-12-23T20:00', interval: 900, temperature_2m: temperature },
  current_units: { temperature_2m: '°C' },
});

export async function startWeatherStandIn(
  answer: WeatherStandIn['answer'] = () => ({ body: weatherBody(21.5) }),
): Promise<WeatherStandIn> {
  const hanging = new Set<http.ServerResponse>();
  const standIn = { requests: [], answer } as unknown as WeatherStandIn;
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const latitude = Number(url.searchParams.get('latitude'));
    const longitude = Number(url.searchParams.get('longitude'));
    standIn.requests.push({ latitude, longitude });
    const a = standIn.answer(latitude, longitude);
    if (a.hang) {
      hanging.add(res);
      return;
    }
    const text = typeof a.body === 'string' ? a.body : JSON.stringify(a.body ?? {});
    res.writeHead(a.status ?? 200, { 'content-type': 'application/json' });
    res.end(text);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  standIn.url = `http://127.0.0.1:${port}/v1/forecast`;
  standIn.close = () =>
    new Promise<void>((resolve) => {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return standIn;
}
