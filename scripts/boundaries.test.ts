// The lint's import boundaries, run through ESLint itself on small sources placed in the tree.
import { ESLint } from 'eslint';
import path from 'node:path';

/**
 * Serves as ESLint's cwd and as the base of each linted path. The rule works on the path relative
 * to that cwd and checks nothing when it starts with '..', so the two must agree.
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
  // The file need not exist: its path only selects the config and tells the rule which folder the
  // code belongs to. One text gives one result.
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  // The snippets may break other rules, for example with an unused `x`, so only the boundary
  // rule's messages count.
  return result.messages.filter((m) => m.ruleId === 'boundaries/imports').map((m) => m.message);
}

// Each path and import together pick a branch of problemOf. For 'home/Card.tsx',
// '../event/tabs/Info' becomes 'event/tabs/Info'; what follows the room is 'tabs/Info', not
// 'index', so it is refused. The `require` and `export ... from` cases reach the same check
// through other node types.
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
])('refuses: %s', async (_case, file, code) => {
  // problemOf returns at the first broken boundary, so one import gives one message even if it
  // crosses several.
  expect(await boundaryProblems(file, code)).toHaveLength(1);
});

// Near neighbours of the refused cases: '../event' leaves nothing after the room name, and
// '../accounts/Login' leaves one part, which app/ may import, while '../accounts/login/Logo'
// leaves two. The last two pass because their paths match the test support patterns, which switch
// the rule off.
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
])('allows: %s', async (_case, file, code) => {
  // Comparing with an empty list, not a length, prints the unexpected message on failure.
  expect(await boundaryProblems(file, code)).toEqual([]);
});
