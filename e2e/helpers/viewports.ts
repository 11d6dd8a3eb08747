// The two window sizes the browser tests use: the desktop program's window and a phone-sized one,
// below the width where the interface takes its narrow frame.
export const WIDE = { width: 1280, height: 800 } as const;
export const NARROW = { width: 390, height: 844 } as const;

export const FRAMES = { wide: WIDE, narrow: NARROW } as const;
export type Frame = keyof typeof FRAMES;
