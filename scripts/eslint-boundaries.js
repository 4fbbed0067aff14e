// The import boundaries of the tree as one lint rule, drawn along the folders of
// scripts/sourceFolders.js so that a new room is covered without editing this file:
// - app code (app/, common/, i18n/ and the rooms) never imports server/, `ws` or backend/transport;
// - a room imports common/, backend/, i18n/, assets/, the route table and screen registry of
//   app/ and, of another room, only its index; common/ and i18n/ import no room and nothing of app/;
// - app/ wires the rooms: it imports a room's index or its screens (the room's top-level files);
// - backend/ imports no app code and no React UI (from react-native only AppState and Platform);
// - server/ imports only the pure modules of backend/, which themselves import nothing else;
// - inside server/, imports point down the layers: the assembly (app, main, cli/) → transport
//   (http/) → services (in their own order) → store (db/, pg/, schema/, sqlite); the shared
//   modules (config, context, errors, ...) are open to every layer and import none above the store;
// - only tests and test support import server/testing/ (e2e/ and bench/ are such support).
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

/**
 * The server's services, each importing only those after it (a duty may store a file, a file
 * never asks for a duty).
 */
const SERVICES = ['operator', 'duties', 'functions', 'auth', 'files', 'rules', 'mail'];

/** Folders and root modules of the server's store. */
const STORE = ['db', 'pg', 'schema', 'sqlite'];

/** Root modules of server/ open to every layer. */
const SHARED = ['clock', 'config', 'context', 'errors', 'log', 'rateLimit', 'requests', 'root'];

/**
 * Where a server module sits: its layer's rank (higher imports lower) and, for a service, its
 * folder. `p` is a root-relative path under server/ without extension; null for test support.
 */
function serverLayerOf(p) {
  const [, first = '', ...rest] = p.split('/');
  if (first === 'testing') return null;
  if (STORE.includes(first)) return { layer: 'store', rank: 1 };
  if (rest.length === 0 && SHARED.includes(first)) return { layer: 'shared', rank: 0 };
  if (first === 'http') return { layer: 'transport', rank: 3 };
  if (SERVICES.includes(first)) return { layer: 'services', rank: 2, service: first };
  // app, main, cli/ and the other root modules wire the layers together.
  return { layer: 'assembly', rank: 4 };
}

/** The problem with an import from one server module of another, or null. */
function serverLayerProblem(from, target) {
  const a = serverLayerOf(from);
  const b = serverLayerOf(target);
  if (!a || !b) return null;
  if (a.layer === 'shared') {
    return b.rank > 1
      ? `The server's shared modules import nothing above the store (\`${target}\`).`
      : null;
  }
  if (b.layer === 'shared') return null;
  if (b.rank > a.rank) {
    return `server/ imports point down the layers (assembly → transport → services → store), not from ${a.layer} up to ${b.layer} (\`${target}\`).`;
  }
  if (a.service && b.service && a.service !== b.service) {
    if (SERVICES.indexOf(b.service) < SERVICES.indexOf(a.service)) {
      return `A service imports only the services after it (${SERVICES.join(', ')}): ${a.service}/ does not import ${b.service}/.`;
    }
  }
  return null;
}

const TEST_SUPPORT = [
  /\.test\.[jt]sx?$/,
  /(^|\/)testing(\/|\.ts$)/,
  /(^|\/)jest\.setup\.ts$/,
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
  if (target.startsWith('server/testing/') && top !== 'e2e' && top !== 'bench') {
    return 'Only tests and their support import server/testing/.';
  }
  if (top === 'server' && targetTop === 'server') {
    return serverLayerProblem(withoutExtension(from), target);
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
  SERVICES,
  plugin: { rules: { imports: importsRule } },
};
