// The release-notes converter on a 2,000-line notes file against a bare split and escape of the
// same text; and the animation-frame deltas while the welcome slides change at 4x CPU throttling
// in headless Chromium (p95 against the 16.7 ms frame budget). Ratios of this one run.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { launchBrowser } from '../e2e/helpers/browser.ts';
import { startServer } from '../server/testServer.ts';
import { escapeHtml, renderWhatsNewMarkdown } from '../src/onboarding/whatsNewMarkdown.ts';
import { figure } from './figures.ts';
import { frameFigure, percentile } from './frames.ts';
import { startFrameRecording, stopFrameRecording } from './session.ts';

const CONVERTER_TARGET = 3;
const ROUNDS = 41;
const WARM_UP_MS = 500;
const BATCH_MS = 25;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// ---- Converter ---------------------------------------------------------------------------------

// The shipped notes repeated to 2,000 lines: headings, lists, links, images, code and the hero box.
const notes = readFileSync('public/whats-new.de.md', 'utf8').split('\n');
const lines: string[] = [];
while (lines.length < 2000) lines.push(...notes);
const text = lines.slice(0, 2000).join('\n');

const bare = (input: string) => input.split('\n').map(escapeHtml).join('<br/>');
const convert = () => renderWhatsNewMarkdown(text);
const escape = () => bare(text);
const batch = (run: () => unknown, repeats: number) => {
  const start = performance.now();
  for (let repeat = 0; repeat < repeats; repeat += 1) run();
  return (performance.now() - start) / repeats;
};
// Both run long enough first for the engine to optimise them; a batch then lasts some tens of
// milliseconds, so that a timer tick or one collection does not decide a sample.
for (const warmStart = performance.now(); performance.now() - warmStart < WARM_UP_MS; ) {
  batch(convert, 10);
  batch(escape, 10);
}
const repeats = Math.max(10, Math.ceil(BATCH_MS / batch(escape, 50)));
// Each round times the two side by side, in turns of order, and gives its own ratio: a load
// that comes and goes on the machine then weighs on both halves of a ratio alike.
const converted: number[] = [];
const escaped: number[] = [];
const ratios: number[] = [];
for (let round = 0; round < ROUNDS; round += 1) {
  const first = round % 2 === 0;
  const a = first ? batch(convert, repeats) : batch(escape, repeats);
  const b = first ? batch(escape, repeats) : batch(convert, repeats);
  const [conv, esc] = first ? [a, b] : [b, a];
  converted.push(conv);
  escaped.push(esc);
  ratios.push(conv / esc);
}
const ratio = median(ratios);
figure({
  name: 'release-notes converter on 2,000 lines / bare split and escape',
  measured: ratio,
  unit: 'x',
  target: CONVERTER_TARGET,
  line: `notes converter on 2,000 lines: ${median(converted).toFixed(2)} ms; bare split and escape ${median(escaped).toFixed(2)} ms; median of ${ROUNDS} paired ratios ${ratio.toFixed(2)}x (middle half ${percentile(ratios, 0.25).toFixed(2)}x to ${percentile(ratios, 0.75).toFixed(2)}x; target <= ${CONVERTER_TARGET}x)`,
});

// ---- Slide change ------------------------------------------------------------------------------

const dir = mkdtempSync(path.join(tmpdir(), 'orbelvanta-onboarding-bench-'));
await build({ logLevel: 'error', build: { outDir: dir, emptyOutDir: true } });
const server = await startServer({ staticDir: dir, log: () => undefined });
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'de-DE' });
  const page = await context.newPage();
  await page.goto(`${server.url}/onboarding`);
  const next = page.getByRole('button', { name: /^Weiter/ });
  await next.waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await startFrameRecording(page);
  // Each change runs its entrance animation to the end before the next.
  for (let slide = 0; slide < 6 && (await next.isVisible()); slide += 1) {
    await next.click();
    await page.waitForTimeout(700);
  }
  const deltas = await stopFrameRecording(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  frameFigure('onboarding slide changes, p95 frame at 4x CPU throttling', 'slide changes at 4x CPU throttling', deltas);
  await context.close();
} finally {
  await browser.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
