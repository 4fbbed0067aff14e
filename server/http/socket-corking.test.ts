// Frames of one turn go out together: a socket with a second frame in a turn is corked, and
// uncorked once the turn's work is done; one frame alone is not held back.
import { beforeFrame, type Corkable } from './socket-corking';

function socket() {
  const log: string[] = [];
  const s: Corkable & { log: string[] } = {
    log,
    cork: () => log.push('cork'),
    uncork: () => log.push('uncork'),
  };
  return s;
}

const afterTurn = () => new Promise((r) => setImmediate(r));

describe('writes a turn at a time', () => {
  it.each([
    [1, []],
    [2, ['cork', 'uncork']],
    [5, ['cork', 'uncork']],
  ])('%i frames in one turn', async (frames, expected) => {
    const s = socket();
    for (let i = 0; i < frames; i++) beforeFrame(s);
    expect(s.log).toEqual(frames > 1 ? ['cork'] : []);
    await afterTurn();
    expect(s.log).toEqual(expected);
  });

  it('holds back the frames sent from promise callbacks of the same turn too', async () => {
    const s = socket();
    beforeFrame(s);
    await Promise.resolve();
    beforeFrame(s);
    await Promise.resolve();
    beforeFrame(s);
    expect(s.log).toEqual(['cork']);
    await afterTurn();
    expect(s.log).toEqual(['cork', 'uncork']);
    // A new turn starts afresh.
    beforeFrame(s);
    beforeFrame(s);
    await afterTurn();
    expect(s.log).toEqual(['cork', 'uncork', 'cork', 'uncork']);
  });
});
