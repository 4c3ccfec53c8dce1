// What the stand-in's service says of a request's inline data: files of every kind are taken, a
// request over the size limit is refused as the service refuses it, and so is a type it does not
// take or data that is not Base64.

const { errorBody } = require('./standinFaults');

/** The service's limit on a whole request, inline data included. */
const REQUEST_LIMIT_BYTES = 100 * 1024 * 1024;
const TAKEN_FAMILIES = /^(image|audio|video|text)\/|^application\/pdf$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The refusal body of a request whose inline data the service would not take, or undefined. */
function attachmentRefusal(requestBody) {
  if (Buffer.byteLength(requestBody, 'utf8') > REQUEST_LIMIT_BYTES) {
    const message = `Request payload size exceeds the limit: ${REQUEST_LIMIT_BYTES} bytes.`;
    return errorBody(400, 'INVALID_ARGUMENT', message);
  }
  if (!requestBody.includes('"inlineData"')) return undefined;
  let request;
  try {
    request = JSON.parse(requestBody);
  } catch {
    return undefined;
  }
  const contents = request?.generateContentRequest?.contents ?? request?.contents ?? [];
  for (const [entryAt, entry] of contents.entries()) {
    for (const [partAt, part] of (entry?.parts ?? []).entries()) {
      const data = part?.inlineData;
      if (!data) continue;
      const mimeType = String(data.mimeType ?? '');
      if (!TAKEN_FAMILIES.test(mimeType)) {
        return errorBody(400, 'INVALID_ARGUMENT', `Unsupported MIME type: ${mimeType}`);
      }
      if (typeof data.data !== 'string' || data.data.length % 4 !== 0 || !BASE64.test(data.data)) {
        const field = `contents[${entryAt}].parts[${partAt}].inline_data.data`;
        const message = `Invalid value at '${field}' (TYPE_BYTES), Base64 decoding failed for "${String(data.data).slice(0, 20)}"`;
        return errorBody(400, 'INVALID_ARGUMENT', message);
      }
    }
  }
  return undefined;
}

module.exports = { attachmentRefusal, REQUEST_LIMIT_BYTES };
