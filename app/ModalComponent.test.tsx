// The teaser when its document is missing or a read fails, and which texts it picks.
import { act, render, screen } from '@testing-library/react-native';
import { createUserWithEmailAndPassword } from '../backend/auth';
import * as dbApi from '../backend/db';
import { auth } from '../backend/index';
import { aimAppBackend, releaseAppBackend, testEmail } from '../backend/testing/clients';
import { SERVER_SETUP_MS, startOwnServerProcess } from '../server/testing/clientTestServers';
import { type ServerProcess } from '../server/testing/serverProcess';
import { teaserTexts } from './loadTeaser';
import { ModalComponent } from './ModalComponent';

jest.setTimeout(30_000);

let server: ServerProcess; // without demo data: no info/communityTeaser; stopped by a test
beforeAll(async () => {
  server = await startOwnServerProcess();
  aimAppBackend(server.url);
  // One account serves all the tests: afterEach restores spies but does not sign out.
  await createUserWithEmailAndPassword(auth, testEmail(), 'secret-password-1');
}, SERVER_SETUP_MS);
afterEach(() => jest.restoreAllMocks());
afterAll(async () => {
  await releaseAppBackend();
  await server.dispose();
});

/** Renders the teaser and waits until its reads have settled. */
async function showTeaser() {
  // The spy has to be in place before the render, or the first read would be missed. It still
  // calls the real getDoc and only keeps the promises.
  const reads = jest.spyOn(dbApi, 'getDoc');
  render(<ModalComponent hideModal={() => {}} />);
  // Two rounds, because a read that starts only after another has finished is not yet in the list
  // during the first; the second round picks it up.
  for (let i = 0; i < 2; i++) {
    await act(async () => {
      // allSettled also resolves when a read is rejected, so a failing read does not end the
      // helper early.
      await Promise.allSettled(reads.mock.results.map((r) => r.value));
    });
  }
  return reads;
}

test('a missing teaser document shows nothing and logs no error', async () => {
  const errors = jest.spyOn(console, 'error');
  const reads = await showTeaser();
  expect(reads).toHaveBeenCalledTimes(2);
  expect(screen.queryByTestId('community-teaser')).toBeNull();
  // Only this message is ruled out; other output on console.error would not fail the test.
  expect(errors).not.toHaveBeenCalledWith('An error occurred:', expect.anything());
});

test(
  'a failed read is logged as "An error occurred:" and nothing is shown',
  async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    await server.stop();
    try {
      await showTeaser(); // the first read gives up without a connection
    } finally {
      // The server is shared by the whole suite, so it is started again even when the teaser check
      // throws.
      await server.start();
    }
    expect(errors).toHaveBeenCalledWith(
      'An error occurred:',
      expect.objectContaining({ code: 'unavailable' }),
    );
    expect(screen.queryByTestId('community-teaser')).toBeNull();
  },
  SERVER_SETUP_MS,
); // a server start

const full = { czHeader: 'CH', czBody: 'CB', enHeader: 'EH', enBody: 'EB' };
// The code is compared exactly, so "cz" gets the English texts. A missing field is left undefined
// instead of being filled from the other language, and a value that is not text, such as 7, is
// dropped the same way.
test.each([
  ['CZ', full, { header: 'CH', body: 'CB' }],
  ['EN', full, { header: 'EH', body: 'EB' }],
  [undefined, full, { header: 'EH', body: 'EB' }],
  ['cz', full, { header: 'EH', body: 'EB' }],
  ['CZ', { czBody: 'CB' }, { header: undefined, body: 'CB' }],
  ['EN', { enHeader: 'EH', enBody: 7 }, { header: 'EH', body: undefined }],
  ['EN', {}, { header: undefined, body: undefined }],
])('language %s with %o shows %o', (language, teaser, shown) => {
  expect(teaserTexts({ language, teaser: teaser as never })).toEqual(shown);
});
