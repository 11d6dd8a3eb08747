// What a build's start route loads, and its size as the network would carry it.
import { gzipSync } from 'node:zlib';
import type { Rollup } from 'vite';

/** The entry chunk and everything it imports statically. */
export function startRouteChunks(output: Rollup.RollupOutput): Rollup.OutputChunk[] {
  const chunks = new Map(output.output.filter((item): item is Rollup.OutputChunk => item.type === 'chunk').map((chunk) => [chunk.fileName, chunk]));
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    for (const imported of chunks.get(name)?.imports ?? []) visit(imported);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
  return [...seen].map((name) => chunks.get(name)!).filter(Boolean);
}

export const gzipSize = (chunks: Rollup.OutputChunk[]): number => chunks.reduce((sum, chunk) => sum + gzipSync(chunk.code).length, 0);
