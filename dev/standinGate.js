// A reply held until the test lets it go. A test makes a gate, scripts it with a reply
// (`{ ...reply, gate }`), waits for `held`, does what it wants done while the app waits, then
// calls `release()`. `outcome` says how the exchange ended: 'sent' when the whole reply went out,
// 'dropped' when the app hung up before that (a Stop, a closed screen, a reload), released or not.
// So a test neither sleeps while a reply is on its way nor guesses how long the app takes.

/**
 * @typedef {'sent' | 'dropped'} GateOutcome
 * @typedef {{ held: Promise<void>, outcome: Promise<GateOutcome>, isReleased: () => boolean,
 *   release: () => Promise<GateOutcome> }} Gate
 */

/** @type {WeakMap<Gate, { hold: () => void, opened: Promise<void>, end: (o: GateOutcome) => void }>} */
const inside = new WeakMap();

/** @returns {Gate} */
function createGate() {
  let hold = () => {};
  let open = () => {};
  let end = (/** @type {GateOutcome} */ _outcome) => {};
  let isReleased = false;
  const held = new Promise((resolve) => (hold = () => resolve(undefined)));
  const opened = new Promise((resolve) => (open = () => resolve(undefined)));
  const outcome = new Promise((resolve) => (end = resolve));
  /** @type {Gate} */
  const gate = {
    held,
    outcome,
    isReleased: () => isReleased,
    release() {
      isReleased = true;
      open();
      return outcome;
    },
  };
  inside.set(gate, { hold, opened, end });
  return gate;
}

/**
 * The stand-in's hook: when the scripted reply has a gate, `send` waits for its release (it is
 * not called at all when the app has hung up by then). Returns whether the reply is held.
 * @param {{ gate?: Gate } | undefined} scripted
 * @param {import('node:http').ServerResponse} res
 * @param {() => void} send
 */
function holdReply(scripted, res, send) {
  const gate = scripted?.gate;
  const parts = gate && inside.get(gate);
  if (!parts) return false;
  res.once('close', () => parts.end(res.writableFinished ? 'sent' : 'dropped'));
  parts.hold();
  void parts.opened.then(() => {
    if (!res.destroyed) send();
  });
  return true;
}

module.exports = { createGate, holdReply };
