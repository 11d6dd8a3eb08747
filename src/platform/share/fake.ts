import type { ShareCapability } from './contract.ts';

/** Records what was shared and copied; `sheet` decides whether a share sheet exists and succeeds. */
export function createFakeShare(sheet: 'none' | 'ok' | 'cancel' = 'none') {
  const fake = {
    shared: [] as { text: string; url?: string }[],
    copied: [] as string[],
    canShare: () => sheet !== 'none',
    share: async (data: { text: string; url?: string }) => {
      fake.shared.push(data);
      return sheet === 'ok';
    },
    copyText: async (text: string) => {
      fake.copied.push(text);
      return true;
    },
  };
  return fake satisfies ShareCapability;
}
