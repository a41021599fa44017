// A plan of 30 days × 20 actions in Chromium at the phone's size, laid out as days of action cards in
// the plan tab's day list (which draws the cards the view shows, and more as it scrolls), against a
// plain list of all the same rows in the same run: the time from handing the data over to a
// drawn list that answers taps, and the frames while scrolling to the last day (frame intervals
// seen by the page, and the frames Chromium drew according to its trace).
import fs from 'node:fs';
import path from 'node:path';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { startServer } from '../e2e/support/server';

const DAYS = 30;
const ACTIONS = 20;
const ROUNDS = 3;
/** pixels a frame: a brisk fling's speed, about 2.4 screens a second at 60 fps */
const STEP = 36;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) * p)] ?? 0;

interface TraceEvent {
  name: string;
  ts: number;
  ph: string;
}

export async function run() {
  if (!fs.existsSync(path.resolve('dist/fixtures/index.html'))) {
    process.stdout.write('dist/fixtures missing: build the client and the fixture pages first (see README)\n');
    return;
  }
  const app = await startServer();
  const browser = await launchBrowser();
  try {
    const measure = async (mode: 'cards' | 'preview' | 'plain') => {
      const renders: number[] = [];
      let intervals: number[] = [];
      let drawnFps = 0;
      for (let round = 0; round < ROUNDS; round++) {
        const ctx = await phoneContext(browser, app.origin);
        const page = await ctx.newPage();
        await page.goto(`/__fixtures/?name=plan_render&days=${DAYS}&actions=${ACTIONS}&mode=${mode}`);
        await page.getByTestId('waiting').waitFor();
        renders.push(await page.evaluate<number>('window.__render()'));
        if (round === ROUNDS - 1) {
          await browser.startTracing(page, {
            categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame'],
          });
          intervals = await page.evaluate<number[]>(`window.__scroll(${STEP})`);
          const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
          const frames = trace.traceEvents.filter((e) => e.name === 'DrawFrame').map((e) => e.ts);
          const spanS = frames.length > 1 ? (frames[frames.length - 1]! - frames[0]!) / 1e6 : 0;
          drawnFps = spanS > 0 ? (frames.length - 1) / spanS : 0;
        }
        await ctx.close();
      }
      const fps = intervals.length > 0 ? 1000 / median(intervals) : 0;
      return { renderMs: median(renders), fps, p95: percentile(intervals, 0.95), drawnFps, frames: intervals.length };
    };
    const cards = await measure('cards');
    // the same cards read-only: no swipe cell, highlight or height report, to see what those cost
    const preview = await measure('preview');
    const plain = await measure('plain');
    const r = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '∞');
    process.stdout.write(
      `render ${DAYS}×${ACTIONS} to interactive: cards ${cards.renderMs.toFixed(1)} ms (goal 100) vs plain rows ${plain.renderMs.toFixed(1)} ms  ratio ${r(cards.renderMs, plain.renderMs)}\n` +
        `render, read-only cards: ${preview.renderMs.toFixed(1)} ms  ratio ${r(preview.renderMs, plain.renderMs)}\n` +
        `scroll to the last day, ${STEP} px a frame: cards ${cards.fps.toFixed(1)} fps (p95 frame ${cards.p95.toFixed(1)} ms, ${cards.frames} frames) vs plain ${plain.fps.toFixed(1)} fps (p95 ${plain.p95.toFixed(1)} ms)  ratio ${r(cards.fps, plain.fps)}\n` +
        `frames drawn per second (trace): cards ${cards.drawnFps.toFixed(1)} vs plain ${plain.drawnFps.toFixed(1)}  ratio ${r(cards.drawnFps, plain.drawnFps)}\n`,
    );
  } finally {
    await browser.close();
    await app.stop();
  }
}
