/*
 * Exercises the store outside React through getState: the header height and the promise behind a
 * disclosure. The store is shared by the tests, so both disclosure tests end with no request
 * pending.
 */
import { describe, expect, it } from 'vitest';
import { useUIStore } from './uiStore.ts';

const request = (title: string) => ({ title, message: 'm', confirmText: 'Yes', cancelText: 'No' });

describe('useUIStore', () => {
  it('writes the header height to the style variable', () => {
    useUIStore.getState().setHeaderHeight(72);
    expect(useUIStore.getState().headerHeight).toBe(72);
    expect(document.documentElement.style.getPropertyValue('--header-height')).toBe('72px');
  });

  it('answers a disclosure with the resolved value and clears it', async () => {
    // Not awaited yet: the promise settles only when the stored `resolve` is called below.
    const answer = useUIStore.getState().showDisclosure(request('first'));
    expect(useUIStore.getState().disclosure?.title).toBe('first');
    useUIStore.getState().disclosure?.resolve(true);
    await expect(answer).resolves.toBe(true);
    expect(useUIStore.getState().disclosure).toBeNull();
  });

  it('answers a replaced disclosure with false and the second only with its own answer', async () => {
    const first = useUIStore.getState().showDisclosure(request('first'));
    // Showing the second request settles the first with false, so `first` can be awaited without
    // anyone answering it.
    const second = useUIStore.getState().showDisclosure(request('second'));
    await expect(first).resolves.toBe(false);
    expect(useUIStore.getState().disclosure?.title).toBe('second');
    useUIStore.getState().disclosure?.resolve(true);
    await expect(second).resolves.toBe(true);
    expect(useUIStore.getState().disclosure).toBeNull();
  });
});
