/*
 * Checks which floor a source path belongs to and how loops between folders are found. The path
 * cases go in as absolute paths under the repository root. The loop cases bring their own list of
 * crossings, so they do not hang on the real imports.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { floorLoops, floorOf, floorPathBack } from './floors.js';

const root = path.resolve(import.meta.dirname, '..');

describe('the floors of the interface', () => {
  it.each([
    ['src/shell/ClientLayout.tsx', 'shell'],
    ['src/lists/overview/TaskListOverviewPage.tsx', 'lists'],
    ['src/App.tsx', 'app'],
    ['src/app/dataHooks.ts', 'app'],
    ['src/test/fixtures.ts', null],
    ['server/app.ts', null],
    ['src/newFolder/thing.ts', undefined],
  ])('%s stands on %s', (file, floor) => {
    // toBe keeps null and undefined apart: src/test and server give null, an unlisted folder under
    // src gives undefined.
    expect(floorOf(path.join(root, file))).toBe(floor);
  });

  const crossings = [
    ['shell', 'data'],
    ['shell', 'reminders'],
    ['reminders', 'places'],
    ['places', 'shell'],
    ['lists', 'writing'],
    ['writing', 'lists'],
    ['lists', 'data'],
  ].map(([from, to]) => ({ from, to }));

  it('finds each loop between folders, however many folders it runs through', () => {
    expect(floorLoops(crossings)).toEqual([
      ['shell', 'reminders', 'places'],
      ['lists', 'writing'],
    ]);
    expect(floorPathBack('reminders', 'shell', crossings)).toEqual(['reminders', 'places', 'shell']);
    // No crossing starts at data, so nothing leads back from it.
    expect(floorPathBack('data', 'shell', crossings)).toBeNull();
  });
});
