import type { Page } from 'playwright-core';

// The longest main-thread task the page ran, as the browser's long-task entries report it (every
// task over 50 ms): a task this long holds every press, key and scroll until it ends.

type Holder = { longestTaskMs?: number };

/** Notes the longest task from now on. */
export function watchLongTasks(page: Page): Promise<void> {
  return page.evaluate(() => {
    const holder = globalThis as Holder;
    holder.longestTaskMs = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        holder.longestTaskMs = Math.max(holder.longestTaskMs ?? 0, entry.duration);
    }).observe({ type: 'longtask' });
  });
}

/** The longest task since `watchLongTasks`, in ms (0 when none was over 50 ms). */
export async function longestTaskMs(page: Page): Promise<number> {
  // A task is reported once it has ended: a moment more.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
  return page.evaluate(() => (globalThis as Holder).longestTaskMs ?? 0);
}
