import { describe, expect, it, vi } from 'vitest';
import { chunksToFetch, prefetchChunks, unpressedIdle } from './chunkPrefetch.ts';

const LIST = {
  'index.html': { file: 'assets/index-1.js', css: ['assets/index-1.css'], isEntry: true },
  'src/settings/SettingsPage.tsx': { file: 'assets/SettingsPage-2.js', css: ['assets/settings-2.css'], isDynamicEntry: true },
  '_shared-3.js': { file: 'assets/shared-3.js', css: ['assets/settings-2.css'] },
  'src/places/LocationMap.tsx': { file: 'assets/LocationMap-4.js', css: 'not a list' },
  'image.png': { file: 'assets/image-5.png' },
};

describe('the chunks fetched ahead', () => {
  it.each([
    ['a build list', LIST, { scripts: ['assets/SettingsPage-2.js', 'assets/shared-3.js', 'assets/LocationMap-4.js'], styles: ['assets/settings-2.css'] }],
    ['no list', null, { scripts: [], styles: [] }],
    ['a list that is not an object', ['assets/a.js'], { scripts: [], styles: [] }],
    ['entries of the wrong shape', { a: null, b: 'x', c: { file: 3 } }, { scripts: [], styles: [] }],
  ])('from %s', (_name, list, expected) => {
    expect(chunksToFetch(list)).toEqual(expected);
  });

  it('fetches styles, then scripts, one per idle moment, and goes on past a failure', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fetched: string[] = [];
    let idle = 0;
    await prefetchChunks({
      readList: async () => LIST,
      fetchAhead: async (url) => {
        fetched.push(url);
        if (url.includes('shared')) throw new Error('offline');
      },
      idle: (step) => {
        idle += 1;
        step();
      },
      resolve: (file) => `/${file}`,
    });
    expect(fetched).toEqual(['/assets/settings-2.css', '/assets/SettingsPage-2.js', '/assets/shared-3.js', '/assets/LocationMap-4.js']);
    expect(idle).toBe(4);
  });

  it('fetches nothing when the list cannot be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fetchAhead = vi.fn(async () => {});
    await prefetchChunks({ readList: async () => Promise.reject(new Error('offline')), fetchAhead, idle: (step) => step(), resolve: (file) => file });
    expect(fetchAhead).not.toHaveBeenCalled();
  });

  it('fetches nothing while a pointer is held, also when the press began while it waited for an idle moment', () => {
    let pressed = true;
    const idles: (() => void)[] = [];
    const retries: (() => void)[] = [];
    const idle = unpressedIdle((step) => idles.push(step), () => pressed, (again) => retries.push(again));
    const step = vi.fn();
    idle(step);
    expect(idles).toHaveLength(0);
    pressed = false;
    retries.shift()!();
    // A row is picked up before the idle moment comes.
    pressed = true;
    idles.shift()!();
    expect(step).not.toHaveBeenCalled();
    pressed = false;
    retries.shift()!();
    idles.shift()!();
    expect(step).toHaveBeenCalledTimes(1);
  });
});
