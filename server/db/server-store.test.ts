// A server on a document store of its own (as on PostgreSQL): clients' writes and reads go to
// that store, it is closed with the server, and a store that fails ends a listener with the
// reason.
import { startServerInProcess } from '../testing/serverInProcess';
import { WireClient } from '../testing/wsClient';
import { ServiceError } from '../errors';
import { DOC_ENGINES, withStore, type OpenedStore } from './testing/engines';

it('stores and reads the documents in the store it was given', async () => {
  let opened: OpenedStore | undefined;
  let closed = false;
  const srv = await startServerInProcess(
    { checkGameFields: false },
    {
      docStore: async (now) => {
        opened = await DOC_ENGINES[0].open({ now });
        // The engine's own close is kept first, so the wrapper can note the call and still do the
        // real work: its comma expression sets the flag, then returns what close() gives.
        const close = opened.close;
        return { store: opened.store, close: () => ((closed = true), close()) };
      },
    },
  );
  try {
    await srv.docs.commitAsServer([{ type: 'set', path: 'info/own', data: { a: 1 } }]);
    // Reading from the store itself, past the server, shows that the commit landed in this store
    // and not in another one.
    expect((await opened!.store.getDoc('info/own'))?.data).toEqual({ a: 1 });
    const c = await WireClient.open(srv.wsUrl);
    try {
      expect(await c.request('get', { path: 'info/own' })).toMatchObject({ exists: true });
    } finally {
      await c.close();
    }
  } finally {
    await srv.close();
  }
  // Checked after the finally block, since srv.close() is what has to call the wrapper.
  expect(closed).toBe(true);
});

it('ends a limit listener with the reason when running its query again fails', async () => {
  let down = false;
  const srv = await startServerInProcess(
    { checkGameFields: false },
    {
      docStore: async (now) => {
        const opened = await DOC_ENGINES[0].open({ now });
        const { store } = opened;
        // Looks at down on each call, so the same store answers the listener's first query and
        // refuses later ones. Only runQuery is replaced, so the commit below can still be stored.
        const runQuery: typeof store.runQuery = (q) =>
          down
            ? Promise.reject(new ServiceError('unavailable', 'The database is gone'))
            : store.runQuery(q);
        return { store: withStore(store, { runQuery }), close: opened.close };
      },
    },
  );
  const c = await WireClient.open(srv.wsUrl);
  try {
    const top = { collection: 'info', orderBy: [{ field: 'n', direction: 'desc' }], limit: 2 };
    const { listenId } = await c.listen({ query: top });
    // Set only once the listen request is answered; any earlier and that request could fail
    // itself.
    down = true;
    await srv.docs.commitAsServer([{ type: 'set', path: 'info/n1', data: { n: 1 } }]);
    const ended = await c.waitFor((m) => m.type === 'listenError' && m.listenId === listenId);
    expect(ended).toMatchObject({ code: 'unavailable', message: 'The database is gone' });
    // The connection goes on; the listener is gone from it.
    down = false;
    // Unlistening a listener that has already ended is still answered, with an empty result, over
    // the same connection.
    expect(await c.request('unlisten', { listenId })).toEqual({});
  } finally {
    await c.close();
    await srv.close();
  }
});
