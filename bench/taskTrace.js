// The longest task of the page's main thread, from Chromium's own trace: every task, however
// short, where the page's long-task entries name only those over 50 ms. The page's renderer is
// the one whose main thread ran the most while it was traced.

const TASK_EVENT = 'ThreadControllerImpl::RunTask';

/** Starts tracing the browser's tasks; resolves with `stop()`, which gives the longest in ms. */
async function traceTasks(page) {
  const cdp = await page.context().newCDPSession(page);
  const threads = new Map();
  const tasks = [];
  cdp.on('Tracing.dataCollected', ({ value }) => {
    for (const event of value) {
      if (event.name === 'thread_name') threads.set(`${event.pid}:${event.tid}`, event.args.name);
      else if (event.name === TASK_EVENT && event.dur !== undefined) tasks.push(event);
    }
  });
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['toplevel'] },
    transferMode: 'ReportEvents',
  });
  return async function stop() {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach();
    const byThread = new Map();
    for (const task of tasks) {
      const thread = `${task.pid}:${task.tid}`;
      if (threads.get(thread) !== 'CrRendererMain') continue;
      const known = byThread.get(thread) ?? { total: 0, longest: 0 };
      known.total += task.dur;
      known.longest = Math.max(known.longest, task.dur);
      byThread.set(thread, known);
    }
    const busiest = [...byThread.values()].sort((a, b) => b.total - a.total)[0];
    if (busiest === undefined) throw new Error('the trace holds no task of a page');
    return busiest.longest / 1000;
  };
}

module.exports = { traceTasks };
