// POST /testing/clock {"advanceMs": n}: moves the server's clock forward, for tests of the
// duties against a real server process. Registered only when ZONKAR_TEST_CLOCK is on.
import type { FastifyInstance } from 'fastify';
import type { MovableClock } from '../clock';
import type { Logger } from '../context';
import { ServiceError } from '../errors';

export function testClockRoute(clock: MovableClock, log: Logger) {
  log.warn('The test clock is on: POST /testing/clock moves the server\u2019s time');
  return async (app: FastifyInstance) => {
    app.post('/testing/clock', async (req) => {
      const body = req.body as { advanceMs?: unknown } | null;
      const ms = body && typeof body === 'object' ? body.advanceMs : undefined;
      if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > 1e12) {
        throw new ServiceError('invalid-argument', 'advanceMs is a number of milliseconds >= 0');
      }
      clock.advance(ms);
      return { now: clock.now() };
    });
  };
}
