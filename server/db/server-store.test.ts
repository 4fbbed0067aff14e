// A server on a document store of its own (as on PostgreSQL): clients' writes and reads go to
// that store, and it is closed with the server.
import { startTestServer } from '../testing/startTestServer';
import { WireClient } from '../testing/wsClient';
import { DOC_ENGINES, type OpenedStore } from './testing/engines';

it('stores and reads the documents in the store it was given', async () => {
  let opened: OpenedStore | undefined;
  let closed = false;
  const srv = await startTestServer(
    { checkGameFields: false },
    {
      docStore: async (now) => {
        opened = await DOC_ENGINES[0].open({ now });
        const close = opened.close;
        return { store: opened.store, close: () => ((closed = true), close()) };
      },
    },
  );
  try {
    await srv.docs.commitAsServer([{ type: 'set', path: 'info/own', data: { a: 1 } }]);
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
  expect(closed).toBe(true);
});
