// Timings taken inside the page, from the press that opens a screen (the pointerdown event's own
// time stamp) to the first animation frame in which the awaited state holds.

/** Notes the time of the next press; call before the click. */
function notePress(page) {
  return page.evaluate(() => {
    delete globalThis.pressedAt;
    addEventListener('pointerdown', (event) => (globalThis.pressedAt = event.timeStamp), {
      capture: true,
      once: true,
    });
  });
}

/** Starts the clock now, for a wait that no press begins. */
function startClock(page) {
  return page.evaluate(() => {
    globalThis.pressedAt = performance.now();
  });
}

/**
 * Milliseconds from the noted press until an element whose own text contains `marker` lies
 * wholly inside the list with test id `listId`. With `isScrolling` the list is scrolled to its
 * end on every frame, as a user flinging to the end would. Undefined when that does not happen
 * within `timeoutMs`.
 */
function msUntilOnScreen(page, { listId, marker, isScrolling = false, timeoutMs = 30_000 }) {
  return page.evaluate(
    ({ listId, marker, isScrolling, timeoutMs }) =>
      new Promise((resolve) => {
        const query = `//*[contains(text(), "${marker}") or @aria-label="${marker}"]`;
        const isShown = () => {
          const list = document.querySelector(`[data-testid="${listId}"]`);
          if (!list) return false;
          if (isScrolling) list.scrollTop = list.scrollHeight;
          const found = document.evaluate(query, list, null, XPathResult.FIRST_ORDERED_NODE_TYPE);
          const element = found.singleNodeValue;
          if (!(element instanceof Element)) return false;
          const box = element.getBoundingClientRect();
          const frame = list.getBoundingClientRect();
          const isEditable = !(element.disabled || element.readOnly);
          return (
            isEditable &&
            box.height > 0 &&
            box.top >= frame.top - 1 &&
            box.bottom <= frame.bottom + 1
          );
        };
        const frame = () => {
          const now = performance.now();
          if (globalThis.pressedAt !== undefined && isShown()) {
            resolve(now - globalThis.pressedAt);
          } else if (globalThis.pressedAt !== undefined && now - globalThis.pressedAt > timeoutMs) {
            resolve(undefined);
          } else {
            requestAnimationFrame(frame);
          }
        };
        requestAnimationFrame(frame);
      }),
    { listId, marker, isScrolling, timeoutMs },
  );
}

/**
 * Types `text` into the focused field one key at a time; for each key, the milliseconds from its
 * keydown to the end of the work it set off (the app's handlers, React's render and commit, and
 * the layout of the field), measured in a task queued behind that work.
 */
async function keystrokeDelays(page, text) {
  await page.evaluate(() => {
    globalThis.keyDelays = [];
    if (globalThis.isKeyTimingOn) return;
    globalThis.isKeyTimingOn = true;
    let keyDownAt;
    addEventListener('keydown', (event) => (keyDownAt = event.timeStamp), { capture: true });
    addEventListener('input', () => {
      const start = keyDownAt;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        document.activeElement?.getBoundingClientRect();
        globalThis.keyDelays.push(performance.now() - start);
      };
      channel.port2.postMessage(undefined);
    });
  });
  await page.keyboard.type(text, { delay: 40 });
  await page.waitForTimeout(100);
  const delays = await page.evaluate(() => globalThis.keyDelays);
  if (delays.length !== text.length)
    throw new Error(`${delays.length} of ${text.length} keys seen`);
  return delays;
}

module.exports = { keystrokeDelays, msUntilOnScreen, notePress, startClock };
