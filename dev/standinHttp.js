// How the stand-in writes an answer: a whole JSON reply, or server-sent events one by one, each
// as scripted (a delay, a hang, a break-off, an error left after the events). Every answer waits
// in `whenDue` first, the one place where a reply is held back.

const fs = require('node:fs');
const path = require('node:path');

const { contentTypeOf } = require('./contentTypes');
const { holdReply } = require('./standinGate');
const { sseFrame } = require('./standinGeneration');

/**
 * @typedef {{ status?: number, body?: string, delayMs?: number, hang?: boolean, cutOff?: boolean,
 *   gate?: import('./standinGate').Gate }} ScriptedReply
 *   A `gate` holds the reply until the test releases it (see standinGate.js).
 * @typedef {{ status?: number, body?: string, events?: (object | string)[], raw?: string,
 *   trailer?: string, delayMs?: number, intervalMs?: number, cutOffAfter?: number,
 *   hangAfter?: number, hang?: boolean, gate?: import('./standinGate').Gate }} ScriptedStream
 *   A streamed reply: `events` are sent one by one as `data:` lines (objects as compact JSON),
 *   `intervalMs` apart; `raw` is sent instead as it is, in one write. `trailer` is written as it
 *   is after the events (the service's plain JSON error after a stream began). `cutOffAfter`
 *   drops the connection after that many events, `hangAfter` keeps it open without another
 *   byte. A `status` other than 200 answers `body` as JSON, like the whole reply does. A `gate`
 *   holds the stream where `hangAfter` would hang it (before its head without one) until the
 *   test releases it.
 * @typedef {{ total: number, sent: number, firstSentAt?: number, lastSentAt?: number,
 *   isEnded: boolean }} StreamProgress
 */

/**
 * Runs `send` when the scripted reply is due: once its gate is released, now, or after its delay.
 * A stream with `hangAfter` holds at its gate later, in `writeEvents`.
 */
function whenDue(res, scripted, send) {
  const isGatedLater = 'hangAfter' in (scripted ?? {}) && scripted?.hangAfter !== undefined;
  if (!isGatedLater && holdReply(scripted, res, send)) return;
  if (scripted?.delayMs) setTimeout(send, scripted.delayMs);
  else send();
}

/** @param {ScriptedReply | undefined} scripted */
function answer(res, scripted, fallbackStatus, fallbackBody) {
  if (scripted?.hang) return;
  whenDue(res, scripted, () => {
    if (res.destroyed) return;
    // Read when due: a test may settle a held reply's answer once it knows who asked.
    const status = scripted?.status ?? fallbackStatus;
    const body = scripted?.body ?? fallbackBody;
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    if (scripted?.cutOff) {
      // Promise more than is sent, then drop the connection mid-body.
      res.write(body.slice(0, Math.floor(body.length / 2)));
      res.socket?.destroy();
      return;
    }
    res.end(body);
  });
}

/** Writes the events of a 200 stream one by one, noting how far it got in `progress`. */
function writeEvents(res, events, scripted, progress) {
  let isResumed = false;
  const next = () => {
    if (res.destroyed) return;
    if (progress.sent === scripted?.hangAfter && !isResumed) {
      isResumed = true;
      holdReply(scripted, res, next);
      return;
    }
    if (progress.sent === scripted?.cutOffAfter) {
      // Once what was written has gone out (the response holds its writes until the next tick),
      // the reply stops mid-body, unfinished.
      setTimeout(() => res.socket?.destroy(), 20);
      progress.isEnded = true;
      return;
    }
    if (progress.sent === events.length) {
      res.end(scripted?.trailer);
      progress.isEnded = true;
      return;
    }
    res.write(sseFrame(events[progress.sent]));
    progress.sent += 1;
    progress.lastSentAt = Date.now();
    progress.firstSentAt ??= progress.lastSentAt;
    if (scripted?.intervalMs) setTimeout(next, scripted.intervalMs);
    else next();
  };
  next();
}

/**
 * Answers a streamGenerateContent call with `events` (or the scripted ones), noting on the
 * recorded request how far it got.
 * @param {ScriptedStream | undefined} scripted
 */
function answerStream(res, entry, scripted, fallbackEvents) {
  const events = scripted?.events ?? (scripted?.raw === undefined ? fallbackEvents : []);
  /** @type {StreamProgress} */
  const progress = { total: events.length, sent: 0, isEnded: false };
  entry.stream = progress;
  if (scripted?.hang) return;
  const status = scripted?.status ?? 200;
  whenDue(res, scripted, () => {
    if (res.destroyed) return;
    if (status !== 200) {
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(scripted?.body ?? '');
      progress.isEnded = true;
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
    if (scripted?.raw !== undefined) res.write(scripted.raw);
    writeEvents(res, events, scripted, progress);
  });
}

/** Serves a file of the web build, or its index.html for any address of the app. */
function serveStatic(dir, res, pathname) {
  if (!dir) return false;
  const root = path.resolve(dir);
  let file = path.resolve(root, '.' + decodeURIComponent(pathname));
  if (!file.startsWith(root)) return false;
  if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(root, 'index.html');
  if (!fs.existsSync(file)) return false;
  res.writeHead(200, { 'Content-Type': contentTypeOf(file) });
  fs.createReadStream(file).pipe(res);
  return true;
}

function cors(res) {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
}

module.exports = { answer, answerStream, serveStatic, cors };
