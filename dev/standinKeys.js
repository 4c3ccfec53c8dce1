// The keys the stand-in knows: the key-value store that hands out the shared key, and the check
// every method of the generative service makes on the key it is called with.

const faults = require('./standinFaults');

/**
 * The service's refusal of `key`, or undefined when it is accepted: no key at all is an
 * unregistered caller (403), a key starting "invalid" is not valid (400 API_KEY_INVALID), one
 * starting "unauthenticated" is refused as the newer key format can be (401).
 */
function keyRefusal(key) {
  if (typeof key !== 'string' || key === '') return { status: 403, body: faults.NO_KEY_BODY };
  if (key.startsWith('invalid')) return { status: 400, body: faults.API_KEY_INVALID_BODY };
  if (key.startsWith('unauthenticated')) return { status: 401, body: faults.UNAUTHENTICATED_BODY };
  return undefined;
}

/** The store's answer to `GET /get/{key}?_token=…`: its status and body. */
function storeAnswer(url, state) {
  const isAuthorised = url.searchParams.get('_token') === state.token;
  if (!isAuthorised) return { status: 401, body: '{"error":"Unauthorized"}' };
  const key = decodeURIComponent(url.pathname.slice('/get/'.length));
  const result = key === 'vanteo' ? state.sharedKey : null;
  return { status: 200, body: JSON.stringify({ result }) };
}

module.exports = { keyRefusal, storeAnswer };
