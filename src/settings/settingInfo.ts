import type { InfoText } from '../ui/InfoDialog';

export type SettingInfo = InfoText;

/** What each control of the run settings strip does, by its title. */
export const SETTING_INFO = {
  token: { title: 'Token', text: 'The maximum number of tokens to generate in the response.' },
  temperature: {
    title: 'Temperature',
    text: 'The temperature of the model, Creativity allowed in the responses.',
  },
  stopSequence: {
    title: 'Stop Sequence',
    text: 'The stop sequence to use when generating responses. Truncate response including and after string.',
  },
  topK: {
    title: 'Top K',
    text: 'The number of most probable tokens to consider when generating responses or number of top-scored tokens to consider during generation',
  },
  topP: {
    title: 'Top P',
    text: 'Probability threshold for top-p sampling. Tokens with probability of being generated that are less than this value will be discarded.',
  },
  editSafety: {
    title: 'Edit Safety',
    text: 'Edit safety settings. Adjust harmful response settings.',
  },
} as const satisfies Record<string, SettingInfo>;
