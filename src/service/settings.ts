// The generation parameters and safety thresholds each playground screen holds while it is open.
// They are never stored: every opening starts from the screen's defaults.

export type ScreenKind = 'chat' | 'freeChat' | 'structured' | 'freeform';

export type RunSettings = {
  /** Display name of the chosen model; the free chat has none. */
  modelName?: string;
  temperature: number;
  /** Always a whole number, but sent as a floating-point value (1024.0). */
  maxOutputTokens: number;
  topKText: string;
  topP: number;
  stopSequenceText: string;
};

export const THRESHOLDS = [
  'BLOCK_ONLY_HIGH',
  'BLOCK_MEDIUM_AND_ABOVE',
  'BLOCK_LOW_AND_ABOVE',
] as const;
export type Threshold = (typeof THRESHOLDS)[number];
export const DEFAULT_THRESHOLD: Threshold = 'BLOCK_MEDIUM_AND_ABOVE';

export type SafetySettings = {
  harassment: Threshold;
  hateSpeech: Threshold;
  sexuallyExplicit: Threshold;
  dangerousContent: Threshold;
};

/** Categories in the order they are sent and shown. */
export const SAFETY_CATEGORIES: readonly {
  field: keyof SafetySettings;
  category: string;
  label: string;
}[] = [
  { field: 'harassment', category: 'HARM_CATEGORY_HARASSMENT', label: 'Harassment' },
  { field: 'hateSpeech', category: 'HARM_CATEGORY_HATE_SPEECH', label: 'Hate Speech' },
  {
    field: 'sexuallyExplicit',
    category: 'HARM_CATEGORY_SEXUALLY_EXPLICIT',
    label: 'Sexual Explict',
  },
  {
    field: 'dangerousContent',
    category: 'HARM_CATEGORY_DANGEROUS_CONTENT',
    label: 'Dangerous Content',
  },
];

const RUN_DEFAULTS: Record<ScreenKind, RunSettings> = {
  chat: {
    modelName: 'Gemini 1.5 Flash',
    temperature: 0.9,
    maxOutputTokens: 1024,
    topKText: '1',
    topP: 1.0,
    stopSequenceText: '',
  },
  structured: {
    modelName: 'Gemini Tuning',
    temperature: 0.9,
    maxOutputTokens: 1024,
    topKText: '1',
    topP: 1.0,
    stopSequenceText: '',
  },
  freeform: {
    modelName: 'Gemini 1.5 Flash Vision',
    temperature: 0.4,
    maxOutputTokens: 1024,
    topKText: '4',
    topP: 1.0,
    stopSequenceText: '',
  },
  freeChat: {
    temperature: 0.9,
    maxOutputTokens: 1024,
    topKText: '1',
    topP: 1.0,
    stopSequenceText: '',
  },
};

export function defaultRunSettings(screen: ScreenKind): RunSettings {
  return { ...RUN_DEFAULTS[screen] };
}

export function defaultSafetySettings(): SafetySettings {
  return {
    harassment: DEFAULT_THRESHOLD,
    hateSpeech: DEFAULT_THRESHOLD,
    sexuallyExplicit: DEFAULT_THRESHOLD,
    dangerousContent: DEFAULT_THRESHOLD,
  };
}
