// Live listeners over the real WebSocket: first snapshot, then only the changes, for documents,
// collections, queries, collection groups and limit queries.
import { encodeWriteData } from '../../backend/codec';
import { autoId, gamePath, gamesCollectionPath } from '../../backend/paths';
import type { WriteData } from '../../backend/values';
import { withServerInProcess } from '../testing/fixture';
import { describeEngines, serverOn } from './testing/engines';
import type { WireClient } from '../testing/wsClient';

// The suite's body runs once for each engine that can run here, and serverOn picks the server's
// store: nothing to set for the default engine, otherwise a factory that opens one on the server's
// own clock. Tests keep apart by making new ids with autoId.
describeEngines('over the WebSocket', (engine) => {
  // Games serve as scratch documents here: the server leaves their fields unchecked.
  const fx = withServerInProcess({ checkGameFields: false }, serverOn(engine));
  // Writes go over the wire encoded; the tests that call commitAsServer pass plain data instead.
  const set = (path: string, data: WriteData) => ({
    type: 'set',
    path,
    data: encodeWriteData(data),
  });
  const del = (path: string) => ({ type: 'delete', path });

  /** Commits and returns the snapshots of listenId that the commit caused. */
  async function commitSeen(c: WireClient, listenId: number, writes: object[]) {
    // Noted before the commit is sent, so the first snapshot and earlier changes stay out. What
    // counts is what has arrived by the time the commit is answered: the watch sends a commit's
    // snapshots before the writer gets its answer, reruns of limit queries included, so a snapshot
    // sent later would be missing here and fail the test.
    const from = c.messages.length;
    await c.request('commit', { writes });
    // One entry per snapshot: an empty list means nothing was sent, and two changes in one entry
    // mean they came together.
    return c.messages
      .slice(from)
      .filter((m) => m.type === 'snapshot' && m.listenId === listenId)
      .map((m) => ({ up: m.upserts.map((u: { path: string }) => u.path), rm: m.removes }));
  }

  describe('listeners', () => {
    it('follow a document from missing to written to deleted', async () => {
      const c = await fx.client(fx.a.idToken);
      const path = gamePath(fx.a.uid, autoId());
      // The document does not exist yet, but the first snapshot is sent all the same, empty, so
      // the client knows the read is over.
      const { listenId, initial } = await c.listen({ doc: path });
      expect(initial).toMatchObject({ initial: true, upserts: [], removes: [] });
      const creator = fx.a.uid;
      expect(await commitSeen(c, listenId, [set(path, { creator, n: 1 })])).toEqual([
        { up: [path], rm: [] },
      ]);
      // The listener already holds this path; the new update time is what makes it an upsert
      // again.
      expect(await commitSeen(c, listenId, [set(path, { creator, n: 2 })])).toEqual([
        { up: [path], rm: [] },
      ]);
      expect(await commitSeen(c, listenId, [del(path)])).toEqual([{ up: [], rm: [path] }]);
      // The path left the listener's result with the first deletion, so a second one has nothing
      // to remove and sends no snapshot.
      expect(await commitSeen(c, listenId, [del(path)])).toEqual([]);
    });

    it('send a filtered query only what enters, changes or leaves it', async () => {
      const c = await fx.client(fx.a.idToken);
      const creator = fx.a.uid;
      // The query covers the user_events of all creators, so a new court id keeps games made by
      // other tests out of its result.
      const court = autoId();
      const [p1, p2] = [gamePath(creator, autoId()), gamePath(creator, autoId())];
      await c.request('commit', { writes: [set(p1, { creator, courtID: court })] });
      const query = {
        collectionGroup: 'user_events',
        where: [{ field: 'courtID', op: '==', value: court }],
      };
      const { listenId, initial } = await c.listen({ query });
      expect(initial.upserts.map((u: { path: string }) => u.path)).toEqual([p1]);
      // Another game elsewhere changes nothing for this listener.
      expect(
        await commitSeen(c, listenId, [
          set(gamePath(creator, autoId()), { creator, courtID: 'x' }),
        ]),
      ).toEqual([]);
      expect(await commitSeen(c, listenId, [set(p2, { creator, courtID: court })])).toEqual([
        { up: [p2], rm: [] },
      ]);
      // The game still exists but no longer matches. Since the listener's result holds its path,
      // the update goes out as a remove.
      expect(await commitSeen(c, listenId, [set(p1, { creator, courtID: 'moved' })])).toEqual([
        { up: [], rm: [p1] },
      ]);
      // A batch arrives as one snapshot.
      expect(
        await commitSeen(c, listenId, [set(p1, { creator, courtID: court }), del(p2)]),
      ).toEqual([{ up: [p1], rm: [p2] }]);
    });

    it('reach other connections, and stop after unlisten', async () => {
      const watcher = await fx.client(fx.b.idToken);
      const writer = await fx.client(fx.a.idToken);
      const coll = gamesCollectionPath(fx.a.uid);
      const { listenId } = await watcher.listen({ query: { collection: coll } });
      const path = gamePath(fx.a.uid, autoId());
      await writer.request('commit', { writes: [set(path, { creator: fx.a.uid })] });
      // The writer's answer says nothing about what the other connection has received, so the
      // watcher has to wait for its snapshot.
      const snap = await watcher.waitFor(
        (m) => m.type === 'snapshot' && m.listenId === listenId && !m.initial,
      );
      expect(snap.upserts).toEqual([
        { path, data: { creator: fx.a.uid }, updateTime: expect.any(Array) },
      ]);
      await watcher.request('unlisten', { listenId });
      // Counted once unlisten is answered, so earlier snapshots are included and the deletion
      // below must add none.
      const count = watcher.snapshotsOf(listenId).length;
      await writer.request('commit', { writes: [del(path)] });
      await watcher.request('get', { path }); // a round trip after the commit
      expect(watcher.snapshotsOf(listenId)).toHaveLength(count);
    });

    it('keep a limit query window right when documents move in and out', async () => {
      const c = await fx.client(fx.a.idToken);
      const creator = fx.a.uid;
      // Games of one creator, ordered by a field only this test writes.
      const coll = `events/${creator}/user_events`;
      const run = autoId();
      const msg = (n: number) => ({ creator, windowRank: n });
      const paths = [1, 2, 3].map((n) => `${coll}/${run}${n}`);
      // One commit gives the three documents the ranks 1, 2 and 3, in the order of paths.
      await fx.srv.docs.commitAsServer(
        paths.map((p, i) => ({ type: 'set' as const, path: p, data: msg(i + 1) })),
      );
      const query = {
        collection: coll,
        orderBy: [{ field: 'windowRank', direction: 'desc' }],
        limit: 2,
      };
      const { listenId, initial } = await c.listen({ query });
      // Highest rank first, two at most: ranks 3 and 2 are in the window and rank 1 stays outside.
      expect(initial.upserts.map((u: { path: string }) => u.path)).toEqual([paths[2], paths[1]]);
      const p4 = `${coll}/${run}4`;
      // Ranks 4 and 3 now fill the window, so rank 2 is removed. Rank 3 stays with the same update
      // time and is not sent again.
      expect(await commitSeen(c, listenId, [set(p4, msg(4))])).toEqual([
        { up: [p4], rm: [paths[1]] },
      ]);
      // A deleted document matches no query, but its path is in the listener's result, and that is
      // enough to run the query again. Rank 2 comes back as an upsert in the same snapshot that
      // removes rank 4.
      expect(await commitSeen(c, listenId, [del(p4)])).toEqual([{ up: [paths[1]], rm: [p4] }]);
    });

    it('refuse more than 1000 listeners on one connection', async () => {
      const c = await fx.client(fx.a.idToken);
      const path = gamePath(fx.a.uid, 'x');
      // The limit counts listeners, not different targets: all of these are on one document.
      // Waiting for all the answers makes sure the next request is the one over the limit.
      const started = await Promise.all(
        Array.from({ length: 1000 }, () => c.request('listen', { target: { doc: path } })),
      );
      expect(started).toHaveLength(1000);
      expect(await c.failure('listen', { target: { doc: path } })).toBe('resource-exhausted');
    });

    it('end with permission-denied when the account signs out', async () => {
      const c = await fx.client(fx.a.idToken);
      const own = await c.listen({ doc: `users/${fx.a.uid}` });
      const info = await c.listen({ query: { collection: 'info' } });
      const from = c.messages.length;
      await c.request('auth', { token: null });
      const ended = c.messages.slice(from).filter((m) => m.type === 'listenError');
      // The whole list is compared, so an end of the info listener would show up here as a second
      // entry.
      expect(ended).toEqual([
        {
          type: 'listenError',
          listenId: own.listenId,
          code: 'permission-denied',
          message: expect.any(String),
        },
      ]);
      // The info listener is allowed signed out too, and keeps running.
      await fx.srv.docs.commitAsServer([{ type: 'set', path: 'info/zz', data: { a: 1 } }]);
      // The server made this commit itself, so the client has no answer of its own to go by and
      // waits for the snapshot.
      const later = await c.waitFor((m) => m.listenId === info.listenId && !m.initial, from);
      expect(later.upserts[0].path).toBe('info/zz');
    });
  });
});
