import type { ServiceFailure } from './serviceFailure';

// A failed request in a person's words: the line under the turns, what happened and what to do
// (for the failure details), and the actions the line offers. The toast is shown first
// and stays as it is; these words come beside it.

export type FailureAction = 'tryAgain' | 'chooseModel' | 'enterKey' | 'raiseLimit';

export type FailureWords = {
  title: string;
  what: string;
  actions: FailureAction[];
  /** A per-minute quota: "Try again" is offered once this many seconds have passed. */
  waitSeconds?: number;
};

export type FailureContext = {
  modelId: string;
  /** The key in use is the person's own (not the shared one). */
  isOwnKey: boolean;
  /** The screen has a model selector. */
  canChoose: boolean;
  /** The service's own words, masked, when it gave any. */
  message?: string;
};

const choose = (canChoose: boolean): FailureAction[] => (canChoose ? ['chooseModel'] : []);

function quotaWords(failure: ServiceFailure, context: FailureContext): FailureWords | undefined {
  const { modelId, isOwnKey, canChoose } = context;
  switch (failure.kind) {
    case 'quotaPerMinute': {
      const wait = failure.retrySeconds ?? 60;
      return {
        title: `Last request failed: the per-minute quota for ${modelId} is used up`,
        what: `This key has sent as many requests to ${modelId} as it may in a minute. Wait ${wait} s, then try again.`,
        actions: ['tryAgain'],
        waitSeconds: wait,
      };
    }
    case 'quotaPerDay':
      return {
        title: `Last request failed: today's quota for ${modelId} is used up`,
        what: isOwnKey
          ? `This key has used up today's quota for ${modelId}. Try again tomorrow, or choose another model.`
          : `The shared key has used up today's quota for ${modelId}; everyone who uses the app shares it. Enter your own API key to go on now, or try again tomorrow.`,
        actions: [...choose(canChoose), ...(isOwnKey ? [] : ['enterKey' as const])],
      };
    case 'noFreeTier':
      return {
        title: `Last request failed: ${modelId} has no free tier for this key`,
        what: `The quota of this key for ${modelId} is 0: the model has no free tier for it. Choose another model, or use a key whose project has billing set up.`,
        actions: [...choose(canChoose), ...(isOwnKey ? [] : ['enterKey' as const])],
      };
    case 'quota':
      return {
        title: 'Last request failed: a quota of this key is used up',
        what: `The service said: ${context.message ?? 'a quota is used up'}. Try again later.`,
        actions: ['tryAgain'],
      };
    default:
      return undefined;
  }
}

/** The words for a failure the service explained; undefined for one it did not. */
export function failureWords(
  failure: ServiceFailure,
  context: FailureContext,
): FailureWords | undefined {
  const { modelId, canChoose } = context;
  switch (failure.kind) {
    case 'busy':
      return {
        title: `Last request failed: ${modelId} is busy`,
        what: `The service said ${modelId} is overloaded or failed for now. It was tried once more after a short wait. Try again in a moment${canChoose ? ', or choose another model' : ''}.`,
        actions: ['tryAgain', ...choose(canChoose)],
      };
    case 'creditUsedUp':
      return {
        title: "Last request failed: the key's prepaid credit is used up",
        what: "The prepaid credit of this key's project is used up, so the request was not tried again. Add credit in AI Studio, or use another key.",
        actions: context.isOwnKey ? ['enterKey'] : [],
      };
    case 'keyRefused':
      return {
        title: 'Last request failed: the service did not accept the API key',
        what: 'The service did not accept the API key. Enter a working key on the key screen.',
        actions: ['enterKey'],
      };
    case 'noSystemInstruction':
      return {
        title: `Last request failed: ${modelId} takes no system instruction`,
        what: `${modelId} takes no system instruction. Clear the system instruction${canChoose ? ', or choose another model' : ''}, and send again.`,
        actions: choose(canChoose),
      };
    default:
      return quotaWords(failure, context);
  }
}

/** A thinking model that spent the whole output limit thinking, so no answer was left. */
export function thinkingStopWords(canRaiseLimit = false): FailureWords {
  return {
    title: 'Last reply: the model spent its output limit thinking',
    what: `The model thinks before it answers, and its thinking used up the whole output-token limit, so no answer was left.${canRaiseLimit ? ' Raise the output-token limit and send again.' : " This screen's settings are fixed: try the Chat Prompt screen, where the limit can be raised."}`,
    actions: canRaiseLimit ? ['raiseLimit'] : [],
  };
}

/** Said while the send waits to try a busy model once more. */
export const BUSY_RETRY_NOTE = 'The model is busy. Trying once more in a moment…';

/** A stream that the service ended with an error after some text: the text stays. */
export function brokeOffWords(message: string | undefined): FailureWords {
  return {
    title: 'The reply broke off',
    what: `The service ended the reply with an error${message ? `: "${message}"` : ''}. The text that came is kept.`,
    actions: ['tryAgain'],
  };
}
