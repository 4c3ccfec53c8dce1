// What the message field and the picked picture hold once a send has ended. The field stays
// editable while a reply is awaited, so whatever the user did meanwhile must survive the outcome.

/** After a reply: the field is emptied only when it still holds exactly the message sent. */
export function fieldAfterReply(sent: string, current: string): string {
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
