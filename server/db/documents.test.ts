// Documents over the real WebSocket: values, transforms, writes and atomic batches.
import { decodeDocumentData, encodeWriteData } from '../../backend/codec';
import { autoId, gamePath } from '../../backend/paths';
import {
  GeoPoint,
  Timestamp,
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  serverTimestamp,
  type WriteData,
} from '../../backend/values';
import { withServerInProcess } from '../testing/fixture';
import { describeEngines, serverOn } from './testing/engines';

// The whole suite is registered through describeEngines, and the engine it hands over goes to
// serverOn, so the same expectations hold whichever engine stores the documents.
describeEngines('over the WebSocket', (engine) => {
  // Games serve as scratch documents here: the server leaves their fields unchecked.
  const fx = withServerInProcess({ checkGameFields: false }, serverOn(engine));
  // Builds a wire write by hand, with the data encoded as a commit carries it. The merge key is
  // left out unless it is set, so a plain set replaces the document.
  const set = (path: string, data: WriteData, merge?: boolean) => ({
    type: 'set',
    path,
    data: encodeWriteData(data),
    ...(merge ? { merge } : {}),
  });
  // Keys of an update may be dotted paths, such as 'm.b.c' below, and reach into nested maps
  // without replacing them.
  const update = (path: string, data: WriteData) => ({
    type: 'update',
    path,
    data: encodeWriteData(data),
  });

  describe('documents', () => {
    it('stores every value type and reads it back', async () => {
      const c = await fx.client(fx.a.idToken);
      const path = gamePath(fx.a.uid, autoId());
      const data = {
        creator: fx.a.uid,
        s: 'text ✓',
        n: -1.25,
        i: 42,
        b: false,
        z: null,
        // Kept to the microsecond: sent with nanoseconds below, read back without them.
        t: new Timestamp(1700000000, 123456000),
        nz: -0,
        g: new GeoPoint(50.08, 14.43),
        l: [1, 'a', [true, null], { x: 1 }],
        m: { nested: { deep: 'yes' }, $dollar: 'kept apart from tags' },
        e: {},
      };
      const write = set(path, data);
      // Put in after encoding, because the codec itself truncates timestamps: passed through
      // set(), the extra 789 ns would be gone before the server saw them.
      write.data.t = { $ts: [1700000000, 123456789] };
      const { commitTime } = await c.request('commit', { writes: [write] });
      const got = await c.request('get', { path });
      expect(got.exists).toBe(true);
      expect(decodeDocumentData(got.data)).toEqual(data);
      // The raw wire values are checked as well, since decoding truncates too and would hide
      // nanoseconds the server had kept. Negative zero needs its tagged form because plain JSON
      // writes -0 as 0.
      expect([got.data.t, got.data.nz]).toEqual([{ $ts: [1700000000, 123456000] }, { $num: '-0' }]);
      expect(commitTime[1] % 1000).toBe(0);
      expect(got.updateTime).toEqual(commitTime);
      expect(await c.request('get', { path: gamePath(fx.a.uid, 'missing') })).toEqual({
        exists: false,
      });
    });

    it('applies transforms, dotted updates, merges and deletes', async () => {
      const c = await fx.client(fx.a.idToken);
      const path = gamePath(fx.a.uid, autoId());
      await c.request('commit', {
        writes: [set(path, { creator: fx.a.uid, n: 1, list: ['x', 'y'], m: { a: 1 }, old: 1 })],
      });
      // Both writes hit one document in one commit, so the second works on what the first left:
      // list goes from x, y to x, y, z by the union, then to y, z by the removal. The merge adds d
      // to m beside a and b.
      const { commitTime } = await c.request('commit', {
        writes: [
          update(path, {
            n: increment(4),
            list: arrayUnion('y', 'z'),
            'm.b.c': 2,
            old: deleteField(),
            at: serverTimestamp(),
          }),
          set(path, { list: arrayRemove('x'), m: { d: 3 } }, true),
        ],
      });
      const got = decodeDocumentData((await c.request('get', { path })).data);
      // The server timestamp must equal the commit time exactly, as one time serves the whole
      // commit.
      expect(got).toEqual({
        creator: fx.a.uid,
        n: 5,
        list: ['y', 'z'],
        m: { a: 1, b: { c: 2 }, d: 3 },
        at: new Timestamp(commitTime[0], commitTime[1]),
      });
      await c.request('commit', { writes: [{ type: 'delete', path }] });
      expect((await c.request('get', { path })).exists).toBe(false);
    });

    it('fails an update of a missing document with "not-found"', async () => {
      const c = await fx.client(fx.a.idToken);
      const path = gamePath(fx.a.uid, autoId());
      expect(await c.failure('commit', { writes: [update(path, { creator: fx.a.uid })] })).toBe(
        'not-found',
      );
      expect((await c.request('get', { path })).exists).toBe(false);
    });

    it.each([
      ['a missing document to update', 'not-found'],
      ['a write the rules refuse', 'permission-denied'],
      ['a document over 1 MiB', 'resource-exhausted'],
    ])('rolls a whole batch back when it holds %s', async (kind, code) => {
      const c = await fx.client(fx.a.idToken);
      const kept = gamePath(fx.a.uid, autoId());
      await c.request('commit', { writes: [set(kept, { creator: fx.a.uid, v: 0 })] });
      const fresh = gamePath(fx.a.uid, autoId());
      // The third case is over the limit by its string alone plus the JSON around it: 1024 * 1024
      // characters of one byte each already make 1 MiB.
      const bad =
        kind === 'a missing document to update'
          ? update(gamePath(fx.a.uid, autoId()), { v: 1 })
          : kind === 'a write the rules refuse'
            ? set(gamePath(fx.b.uid, autoId()), { creator: fx.b.uid })
            : set(gamePath(fx.a.uid, autoId()), { creator: fx.a.uid, s: 'x'.repeat(1024 * 1024) });
      // The bad write comes last, after an update, a create and a delete that would each succeed.
      // A partial commit would therefore show as v being 1, as kept being gone or as fresh
      // existing.
      const writes = [
        update(kept, { v: 1 }),
        set(fresh, { creator: fx.a.uid }),
        { type: 'delete', path: kept },
        bad,
      ];
      expect(await c.failure('commit', { writes })).toBe(code);
      const after = await c.request('get', { path: kept });
      expect(decodeDocumentData(after.data).v).toBe(0);
      expect((await c.request('get', { path: fresh })).exists).toBe(false);
    });

    it('sends the snapshots a commit causes before the commit result', async () => {
      const c = await fx.client(fx.a.idToken);
      const path = gamePath(fx.a.uid, autoId());
      const { listenId } = await c.listen({ doc: path });
      // Messages up to here are skipped, so that only those arriving after this point are
      // compared.
      const from = c.messages.length;
      await c.request('commit', { writes: [set(path, { creator: fx.a.uid })] });
      // Snapshots are labelled by their listenId and replies by their request id.
      const kinds = c.messages.slice(from).map((m) => `${m.type}:${m.listenId ?? m.id}`);
      expect(kinds[0]).toBe(`snapshot:${listenId}`);
      expect(kinds[1]).toMatch(/^result:/);
    });

    it('answers pipelined requests in order, each commit on its own, reads after writes', async () => {
      const c = await fx.client(fx.a.idToken);
      const [p1, p2, missing] = [1, 2, 3].map(() => gamePath(fx.a.uid, autoId()));
      const creator = fx.a.uid;
      const from = c.messages.length;
      const frames = [
        { id: 901, op: 'commit', writes: [set(p1, { creator, v: 1 })] },
        { id: 902, op: 'commit', writes: [set(p2, { creator }), update(missing, { v: 2 })] },
        { id: 903, op: 'commit', writes: [update(p1, { v: 3 })] },
        { id: 904, op: 'get', path: p1 },
        { id: 905, op: 'get', path: p2 },
      ];
      // Sent without awaiting any reply, so later requests can arrive while earlier ones are still
      // being worked on.
      for (const f of frames) c.sendRaw(JSON.stringify(f));
      // Waiting for the last id alone suffices because replies must keep the order: one that came
      // after 905 could be missing from the list below and fail it.
      await c.waitFor((m) => m.id === 905, from);
      const replies = c.messages.slice(from).filter((m) => m.id >= 901);
      expect(replies.map((m) => [m.id, m.type, m.code ?? null])).toEqual([
        [901, 'result', null],
        [902, 'error', 'not-found'],
        [903, 'result', null],
        [904, 'result', null],
        [905, 'result', null],
      ]);
      // The update in 903 applies to what 901 stored, so v goes from 1 to 3 and creator stays,
      // although 902 failed in between.
      expect(replies[3].result.data).toEqual({ creator, v: 3 });
      // The set of p2 was valid, but it shared its commit with the update of a missing document
      // and fell with it.
      expect(replies[4].result.exists).toBe(false);
    });
  });
});
