// What the message field and the picked picture hold around a send. The message is in the turn
// list from the moment the send begins, so the field empties then; it stays editable while the
// reply is awaited, and whatever the user did meanwhile must survive the outcome.

/**
 * At the send: the field empties when it holds exactly the message sent. Anything else in it
 * (text that reached the field after the tap) is the user's and stays.
 */
export function fieldAtSend(sent: string, current: string): string {
  return current === sent ? '' : current;
}

/**
 * After a failure or a stop: the message sent comes back. When the user has written something
 * else meanwhile, the sent message goes in front of it, unless the field still holds it anyway.
 */
export function fieldAfterFailure(sent: string, current: string): string {
  const trimmed = sent.trim();
  if (current.trim() === '') return sent;
  if (current.includes(trimmed)) return current;
  return `${trimmed}\n${current}`;
}

/** After a reply the picture sent is dropped, unless another one has been picked meanwhile. */
export function pictureAfterReply(sent: string, current: string | undefined): string | undefined {
  return current === sent ? undefined : current;
}

/** After a failure or a stop the picture sent comes back, unless another one is picked now. */
export function pictureAfterFailure(sent: string, current: string | undefined): string | undefined {
  return current ?? sent;
}
