// The service retires models: it then answers 404 with words such as "is not found for API
// version v1beta, or is not supported for generateContent" or "is no longer available". Such a
// failure is told for what it is, with what the person can do about it.

const GONE_WORDS =
  /is not found for API version|not supported for generateContent|is no longer available/i;

export function isModelGone(status: number | undefined, message: string | undefined): boolean {
  return status === 404 && message !== undefined && GONE_WORDS.test(message);
}

/** The line under the turns. */
export function modelGoneTitle(modelId: string): string {
  return `Last request failed: the service no longer offers ${modelId}`;
}

/** What happened and what to do, for the failure details. */
export function modelGoneWords(modelId: string, canChoose: boolean): string {
  if (canChoose) {
    return `The service no longer offers the model id "${modelId}". Choose a current model from the models the service offers.`;
  }
  return `The service no longer offers the model id "${modelId}", which this screen always uses. Open Chat Prompt or Freeform Prompt from the home screen and choose a current model there under "Models from the service…".`;
}
