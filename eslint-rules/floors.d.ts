/**
 * Types the floor order and its import searches for TypeScript callers.
 */
export interface FloorImport {
  from: string;
  to: string;
  file: string;
  target: string;
}

export const FLOORS: string[];
export function isTestFile(file: string): boolean;
export function floorOf(file: string): string | null | undefined;
export function floorIndex(floor: string): number;
export function floorImports(): FloorImport[];
/**
 * Without crossings, each call rereads the source tree; equal start and goal give a one-floor
 * path.
 */
export function floorPathBack(start: string, goal: string, crossings?: Pick<FloorImport, 'from' | 'to'>[]): string[] | null;
export function floorLoops(crossings?: Pick<FloorImport, 'from' | 'to'>[]): string[][];
