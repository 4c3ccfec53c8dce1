import { useState } from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import { bold } from '../theme';
import { AppDialog } from '../ui/AppDialog';

export type SettingInfo = { title: string; text: string };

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

type Props = {
  /** The dialog shown, or undefined when none is. */
  info: SettingInfo | undefined;
  onClose: () => void;
};

/** The explanation of one run setting; "Close" or a tap outside closes it. */
export function InfoDialog({ info, onClose }: Props) {
  // Keeps the words in place while the dialog fades out.
  const [lastInfo, setLastInfo] = useState(info);
  if (info !== undefined && info !== lastInfo) setLastInfo(info);
  const shown = info ?? lastInfo;
  return (
    <AppDialog isVisible={info !== undefined} title={shown?.title ?? ''} onDismiss={onClose}>
      <Dialog.Content>
        <Text variant="bodyMedium">{shown?.text}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="outlined" labelStyle={bold} onPress={onClose}>
          Close
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}
