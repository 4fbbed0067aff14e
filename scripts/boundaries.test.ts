// The lint's import boundaries, run through ESLint itself on small sources placed in the tree.
import { ESLint } from 'eslint';
import path from 'node:path';

/**
 * Serves as ESLint's working directory and as the base of the sample paths. The rule takes each
 * file's path relative to that directory, so both must be the same root for home/Card.tsx to count
 * as a file of the home room.
 */
const ROOT = path.resolve(__dirname, '..');
// The project's own config, handed over directly: Jest cannot run ESLint's dynamic config import.
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfigFile: true,
  overrideConfig: require('../eslint.config.js'),
});

/** The boundary messages ESLint reports for `code` as if it were the file `file`. */
async function boundaryProblems(file: string, code: string): Promise<string[]> {
  // The file need not exist: the rule judges the path and the import text alone. One text gives
  // one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  // Other rules may also complain about such tiny sources, for instance about an unused import, so
  // only the boundary rule's messages count. The sources must parse, since a syntax error carries
  // no rule id and is dropped here.
  return result.messages.filter((m) => m.ruleId === 'boundaries/imports').map((m) => m.message);
}

// Each row is a title, the pretended file and its one import. Relative imports are resolved from
// that file's folder: '../../cli/run' in server/http/relay/x.ts becomes server/cli/run, which is
// assembly (rank 4) above transport (rank 3), so it is refused. Between services the order of the
// SERVICES list decides: files/ stands after auth/ there, so files/ may not import auth/. The
// forms vary on purpose between import, export from, require and type-only, as the rule visits
// each kind of node.
it.each([
  ['app code reaches the server', 'home/HomeScreen.tsx', "import { x } from '../server/db';"],
  ['app code opens a socket', 'common/Thing.ts', "import WebSocket from 'ws';"],
  [
    'app code takes the transport',
    'app/Thing.ts',
    "import { x } from '../backend/transport/http';",
  ],
  ['a room reaches into another', 'home/Card.tsx', "import { x } from '../event/tabs/Info';"],
  ['a room reaches into app/', 'courts/Map.tsx', "import { x } from '../app/navigationRef';"],
  ['common/ imports a room', 'common/Piece.tsx', "import { x } from '../accounts/Login';"],
  ['i18n/ imports app/', 'i18n/Toggle.tsx', "import { x } from '../app/routes';"],
  ['app/ imports room internals', 'app/screens.tsx', "import { x } from '../accounts/login/Logo';"],
  ['backend/ imports React', 'backend/thing.ts', "import { useState } from 'react';"],
  ['backend/ imports a UI view', 'backend/thing.ts', "import { View } from 'react-native';"],
  ['backend/ imports navigation', 'backend/thing.ts', "import x from '@react-navigation/native';"],
  ['backend/ imports a screen', 'backend/thing.ts', "import { x } from '../accounts/Login';"],
  ['the server takes the client', 'server/db/x.ts', "import { x } from '../../backend/db';"],
  ['the server takes a lazy client', 'server/x.ts', "const m = require('../backend/auth');"],
  ['a pure module takes a package', 'backend/values.ts', "import x from 'zod';"],
  ['a pure module takes the client', 'backend/paths.ts', "export { x } from './db';"],
  ['the store takes a service', 'server/db/plan/x.ts', "import { x } from '../../rules';"],
  ['the store takes the transport', 'server/pg/x.ts', "import { x } from '../http/frames';"],
  ['a service takes the transport', 'server/files/x.ts', "import { x } from '../http/static';"],
  ['a service takes the assembly', 'server/auth/x.ts', "import { x } from '../app';"],
  ['the transport takes the assembly', 'server/http/relay/x.ts', "import '../../cli/run';"],
  ['a service takes one above it', 'server/files/x.ts', "import type { X } from '../auth';"],
  ['... as functions take duties', 'server/functions/x.ts', "import { x } from '../duties';"],
  ['a shared module takes a service', 'server/context.ts', "import { x } from './auth';"],
  ['app code takes server testing', 'backend/x.ts', "import { x } from '../server/testing/x';"],
  ['the server takes its testing', 'server/app.ts', "import { x } from './testing/players';"],
])('refuses: %s', async (_case, file, code) => {
  // Exactly one message, because the rule stops at the first boundary an import crosses, even
  // where several would apply.
  expect(await boundaryProblems(file, code)).toHaveLength(1);
});

// Many rows are the near twin of a refused one and mark where the line runs: app/ may take
// '../accounts/Login', one level inside the room, but not '../accounts/login/Logo', two levels in.
// Equal ranks pass, as from server/db/ to server/pg/, and duties/ may import files/ because files/
// comes later in the service order. The .test. and testing/ files pass since the rule skips them
// entirely, while e2e/ and bench/ are still checked and exempted only for server/testing/.
it.each([
  ['a room takes another room index', 'home/Card.tsx', "import { x } from '../event';"],
  ['... or its index file', 'mygames/List.tsx', "import { x } from '../home/index';"],
  ['a room takes its own pieces', 'courts/Map.tsx', "import { x } from './map/Pin';"],
  ['a room takes shared folders', 'profile/Edit.tsx', "import { x } from '../common/theme';"],
  ['a room takes the backend', 'event/Chat.tsx', "import { x } from '../backend/db';"],
  ['a room takes the route table', 'accounts/Login.tsx', "import type { X } from '../app/routes';"],
  ['a nested flow takes the registry', 'courts/Stack.tsx', "import { x } from '../app/screens';"],
  ['app/ takes a screen', 'app/screens.tsx', "import { Login } from '../accounts/Login';"],
  ['backend/ takes app state', 'backend/index.ts', "import { AppState } from 'react-native';"],
  ['the server takes a pure module', 'server/db/x.ts', "import { x } from '../../backend/codec';"],
  ['a test starts a server', 'home/Home.test.tsx', "import { x } from '../server/testing/x';"],
  ['test support opens a socket', 'app/testing/x.ts', "import WebSocket from 'ws';"],
  ['the store takes the store', 'server/db/sqlite/x.ts', "import { x } from '../../pg/connect';"],
  ['the store takes a shared module', 'server/schema/x.ts', "import { x } from '../errors';"],
  ['a service takes the store', 'server/auth/x.ts', "import { x } from '../db/plan/x';"],
  ['a service takes one below it', 'server/duties/x.ts', "import { x } from '../files/store';"],
  ['a service takes its own parts', 'server/rules/x.ts', "import { x } from './values';"],
  ['a service takes the request helpers', 'server/files/x.ts', "import { x } from '../requests';"],
  ['the transport takes a service', 'server/http/x.ts', "import { x } from '../rules';"],
  ['the transport takes the store', 'server/http/links/x.ts', "import { x } from '../../db';"],
  ['the assembly takes every layer', 'server/app.ts', "import { x } from './http';"],
  ['a command line takes a service', 'server/cli/x.ts', "import { x } from '../operator/routes';"],
  ['a shared module takes the store', 'server/context.ts', "import { x } from './pg/connect';"],
  ['server tests take server testing', 'server/x.test.ts', "import { x } from './testing/x';"],
  ['the end to end run takes it', 'e2e/harness.ts', "import { x } from '../server/testing/x';"],
  ['benchmarks take it', 'bench/x.ts', "import { x } from '../server/testing/x';"],
])('allows: %s', async (_case, file, code) => {
  // Comparing with an empty list instead of a length makes a failure print the boundary message
  // that was reported.
  expect(await boundaryProblems(file, code)).toEqual([]);
});
