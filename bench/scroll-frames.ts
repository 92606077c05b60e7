/**
 * What a user sees of a long list while scrolling it, measured in the page:
 * the frames painted meanwhile (the longest gap between two frames, and how
 * many frames at 60 per second were missed), and the time from a scroll to
 * the frame in which the view is covered by drawn rows. The page's code is
 * given as text: the bench's compiler would name inner functions with a
 * helper the page lacks.
 */
import type { Page } from '@playwright/test';

/** A 60 Hz screen's frame. */
const FRAME_MS = 1000 / 60;

export interface FrameFigures {
  frames: number;
  /** The longest time between two frames. */
  worstFrameMs: number;
  /** Frames a 60 Hz screen would have shown that were not painted. */
  droppedFrames: number;
  durationMs: number;
}

/** Starts counting the page's frames; `stopFrames` answers what was counted. */
export async function startFrames(page: Page): Promise<void> {
  await page.evaluate(`
    (() => {
      const record = { times: [performance.now()], running: true };
      window.__frames = record;
      const tick = (time) => {
        record.times.push(time);
        if (record.running) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      return true;
    })()
  `);
}

export async function stopFrames(page: Page): Promise<FrameFigures> {
  const times = (await page.evaluate(`
    (() => {
      const record = window.__frames;
      record.running = false;
      return record.times;
    })()
  `)) as number[];
  let worst = 0;
  let dropped = 0;
  for (let index = 1; index < times.length; index += 1) {
    const gap = times[index]! - times[index - 1]!;
    worst = Math.max(worst, gap);
    dropped += Math.max(0, Math.round(gap / FRAME_MS) - 1);
  }
  return { frames: times.length - 1, worstFrameMs: worst, droppedFrames: dropped, durationMs: times.at(-1)! - times[0]! };
}

/**
 * The page's test of a view covered by rows: `window.__viewCovered(area,
 * rowSelector)` holds when rows matching the selector, inside the area,
 * cover the area's visible band from its top (or the list's) to its bottom
 * (or the list's end), with at least one row in view. And its clock of it:
 * `window.__timeToViewCovered(area, rowSelector, listSelector, start)`
 * checks every frame from the next on and resolves with the time from
 * `start` to the frame after the first one covered; null after 10 s.
 */
export async function installViewCheck(page: Page): Promise<void> {
  await page.evaluate(`
    window.__timeToViewCovered = (area, rowSelector, listSelector, start) =>
      new Promise((resolve) => {
        const poll = () => {
          if (window.__viewCovered(area, rowSelector, listSelector)) {
            requestAnimationFrame(() => resolve(performance.now() - start));
          } else if (performance.now() - start > 10000) resolve(null);
          else requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      });
    window.__viewCovered = (area, rowSelector, listSelector) => {
      const box = area.getBoundingClientRect();
      const list = area.querySelector(listSelector);
      if (!list) return false;
      const listBox = list.getBoundingClientRect();
      const from = Math.max(box.top, listBox.top);
      const to = Math.min(box.bottom, listBox.bottom);
      const rows = [...area.querySelectorAll(rowSelector)].map((row) => row.getBoundingClientRect()).sort((a, b) => a.top - b.top);
      let covered = from;
      let inView = 0;
      for (const row of rows) {
        if (row.bottom <= covered) continue;
        if (row.top > covered + 0.5) return false;
        covered = Math.max(covered, row.bottom);
        inView += 1;
        if (covered >= to - 0.5) break;
      }
      return inView > 0 && covered >= to - 0.5;
    };
    true;
  `);
}

/**
 * Moves the area to `offset` (as dragging its scroll bar does) and answers
 * the time to the frame after the one whose layout covered the view with
 * rows; null when no frame did within 10 s.
 */
export async function jumpToRowsDrawn(page: Page, areaSelector: string, rowSelector: string, listSelector: string, offset: number): Promise<number | null> {
  return (await page.evaluate(`
    (() => {
      const area = document.querySelector(${JSON.stringify(areaSelector)});
      const start = performance.now();
      area.scrollTop = ${offset};
      return window.__timeToViewCovered(area, ${JSON.stringify(rowSelector)}, ${JSON.stringify(listSelector)}, start);
    })()
  `)) as number | null;
}

/**
 * Arms the page to time the next scroll of the area: from its scroll event
 * to the frame after the one whose layout covered the view with rows. The
 * scroll is then made (a turn of the wheel), and `scrollToRowsDrawn` answers.
 */
export async function armScrollTimer(page: Page, areaSelector: string, rowSelector: string, listSelector: string): Promise<void> {
  await page.evaluate(`
    (() => {
      const area = document.querySelector(${JSON.stringify(areaSelector)});
      window.__scrollTimed = new Promise((resolve) => {
        area.addEventListener('scroll', (event) => {
          resolve(window.__timeToViewCovered(area, ${JSON.stringify(rowSelector)}, ${JSON.stringify(listSelector)}, event.timeStamp));
        }, { once: true, passive: true });
      });
      return true;
    })()
  `);
}

export async function scrollToRowsDrawn(page: Page): Promise<number | null> {
  return (await page.evaluate('window.__scrollTimed')) as number | null;
}
