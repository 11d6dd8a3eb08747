// A view against its plain React rows: each warmed once, then measured in turns; medians of the run.
export async function viewAgainstPlain(measure: (kind: 'view' | 'plain') => Promise<number>, runs: number): Promise<{ view: number; plain: number; ratio: number }> {
  await measure('view');
  await measure('plain');
  const view: number[] = [];
  const plain: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    view.push(await measure('view'));
    plain.push(await measure('plain'));
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  return { view: median(view), plain: median(plain), ratio: median(view) / median(plain) };
}
