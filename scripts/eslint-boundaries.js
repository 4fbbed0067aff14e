// The import boundaries of the tree as one lint rule, drawn along the folders of
// scripts/sourceFolders.js so that a new room is covered without editing this file:
// - app code (app/, common/, i18n/ and the rooms) never imports server/, `ws` or backend/transport;
// - a room imports common/, backend/, i18n/, assets/, the route table and screen registry of
//   app/ and, of another room, only its index; common/ and i18n/ import no room and nothing of app/;
// - app/ wires the rooms: it imports a room's index or its screens (the room's top-level files);
// - backend/ imports no app code and no React UI (from react-native only AppState and Platform);
// - server/ imports only the pure modules of backend/, which themselves import nothing else.
// Tests and test support may cross these lines: they start servers and aim clients at them.
const path = require('node:path');
const { appFolders, rooms } = require('./sourceFolders');

/** backend/ modules without dependencies, shared by the app and the server (no extension). */
const PURE_BACKEND = [
  'backend/codec',
  'backend/collections',
  'backend/errors',
  'backend/live/apply-write',
  'backend/live/types',
  'backend/model',
  'backend/paths',
  'backend/protocol',
  'backend/query-engine',
  'backend/unicode',
  'backend/values',
  'backend/write-apply',
];

/**
 * What a room may take from app/: the route names and params, the screen registry, and the
 * login's call that fetches the signed-in rooms ahead (a module that imports nothing).
 */
const ROOM_VISIBLE_APP = ['app/routes', 'app/screens', 'app/prefetch'];

/** What backend/ may take from react-native: device state, no UI. */
const BACKEND_REACT_NATIVE = new Set(['AppState', 'Platform']);

/** Packages of the React UI, which backend/ never imports. */
const isReactUiPackage = (name) =>
  name === 'react' ||
  name === 'react-dom' ||
  name.startsWith('@react-navigation/') ||
  name.startsWith('react-native-');

const TEST_SUPPORT = [
  /\.test\.[jt]sx?$/,
  /(^|\/)testing(\/|\.ts$)/,
  /(^|\/)jest\.setup\.ts$/,
  /(^|\/)test-server\.ts$/,
  /(^|\/)testSupport\.ts$/,
  /(^|\/)testImages\.ts$/,
  /(^|\/)regionMocks\.ts$/,
];

const isTestSupport = (rel) => TEST_SUPPORT.some((re) => re.test(rel));

const toPosix = (p) => p.split(path.sep).join('/');
const withoutExtension = (p) => p.replace(/(\.(native|web|android|ios))?\.(tsx?|jsx?)$/, '');

/** The package a bare specifier names: `ws`, `@scope/name`. */
function packageOf(spec) {
  const parts = spec.split('/');
  return spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/**
 * The problem with one import, or null. `from` and the returned paths are relative to the root,
 * `names` the imported names (null for a default or namespace import).
 */
function problemOf(from, spec, names) {
  const top = from.split('/')[0];
  const isApp = appFolders.includes(top);
  if (!spec.startsWith('.')) {
    const pkg = packageOf(spec);
    if (isApp && pkg === 'ws')
      return 'App code never imports `ws`; the backend/ client owns the socket.';
    if (top === 'backend') {
      if (isReactUiPackage(pkg)) return `backend/ imports no React UI (\`${spec}\`).`;
      if (pkg === 'react-native' && !(names && names.every((n) => BACKEND_REACT_NATIVE.has(n)))) {
        return 'backend/ takes only AppState and Platform from react-native.';
      }
    }
    if (PURE_BACKEND.includes(withoutExtension(from))) {
      return `${withoutExtension(from)} is shared with the server and imports no package.`;
    }
    return null;
  }
  const target = withoutExtension(
    toPosix(path.posix.normalize(path.posix.join(path.posix.dirname(from), spec))),
  );
  const targetTop = target.split('/')[0];
  const inner = target.split('/').slice(1);
  if (PURE_BACKEND.includes(withoutExtension(from)) && !PURE_BACKEND.includes(target)) {
    return `${withoutExtension(from)} is shared with the server and imports only the other pure modules.`;
  }
  if (isApp) {
    if (targetTop === 'server')
      return 'App code never imports server/; it reaches it through backend/.';
    if (target === 'backend/transport' || target.startsWith('backend/transport/')) {
      return 'App code never imports backend/transport; use the backend/ interface.';
    }
  }
  if (rooms.includes(top) && targetTop !== top) {
    if (rooms.includes(targetTop) && !(inner.length === 0 || inner.join('/') === 'index')) {
      return `A room imports only the index of another room (\`${targetTop}/index.ts\`), not \`${target}\`.`;
    }
    if (targetTop === 'app' && !ROOM_VISIBLE_APP.includes(target)) {
      return 'A room imports nothing of app/ but the route table and the screen registry.';
    }
  }
  if ((top === 'common' || top === 'i18n') && (rooms.includes(targetTop) || targetTop === 'app')) {
    return `${top}/ is shared by the rooms and imports none of them, nor app/.`;
  }
  if (top === 'app' && rooms.includes(targetTop) && inner.length > 1) {
    return `app/ imports a room's index or its screens (top-level files), not \`${target}\`.`;
  }
  if (top === 'backend' && appFolders.includes(targetTop)) {
    return `backend/ imports no app code (\`${target}\`).`;
  }
  if (top === 'server' && targetTop === 'backend' && !PURE_BACKEND.includes(target)) {
    return `server/ imports only the pure modules of backend/, not \`${target}\`.`;
  }
  return null;
}

/** The imported names of an import declaration, or null when it takes a default or namespace. */
function importedNames(node) {
  if (node.type !== 'ImportDeclaration') return null;
  const names = [];
  for (const s of node.specifiers) {
    if (s.type !== 'ImportSpecifier') return null;
    names.push(s.imported.type === 'Identifier' ? s.imported.name : String(s.imported.value));
  }
  return names;
}

const importsRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps imports inside the boundaries of the tree.' },
    schema: [],
  },
  create(context) {
    const rel = toPosix(path.relative(context.cwd, context.filename));
    if (rel.startsWith('..') || isTestSupport(rel)) return {};
    const check = (node, source, names) => {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const message = problemOf(rel, source.value, names);
      if (message) context.report({ node, message });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source, importedNames(node)),
      ExportNamedDeclaration: (node) => check(node, node.source, null),
      ExportAllDeclaration: (node) => check(node, node.source, null),
      ImportExpression: (node) => check(node, node.source, null),
      CallExpression: (node) => {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require') {
          check(node, node.arguments[0], null);
        }
      },
    };
  },
};

module.exports = {
  PURE_BACKEND,
  plugin: { rules: { imports: importsRule } },
};
