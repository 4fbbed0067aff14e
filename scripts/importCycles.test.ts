// No runtime import cycles among the app's files: a cycle works only by the
// order of its exports and breaks when a file moves.
import path from 'node:path';
import { importCycles } from './importCycles';
import { bundleFolders } from './sourceFolders';

const ROOT = path.resolve(__dirname, '..');

it('the app imports without cycles', () => {
  expect(importCycles(ROOT, bundleFolders)).toEqual([]);
});

it('finds a cycle through a re-export, and not through a type-only import', () => {
  const fixture = path.join(__dirname, 'testing', 'cycles');
  expect(importCycles(fixture, ['.'])).toEqual([['a.ts', 'b.ts']]);
});
