import { StyleSheet, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { ControlTitle } from './ControlTitle';
import type { SettingInfo } from './settingInfo';
import { setStreamReplies, useStreamReplies } from './streamSetting';

export const STREAM_REPLIES_INFO: SettingInfo = {
  title: 'Stream replies',
  text: 'Show the reply as the model writes it, instead of all at once when it is done. Stop keeps what has arrived so far.',
};

type Props = {
  onInfo: (info: SettingInfo) => void;
  /** In the side panel: the switch on the title's line. */
  isInline?: boolean;
};

/** The strip's last control: the switch that turns streamed replies on and off. */
export function StreamRepliesControl({ onInfo, isInline = false }: Props) {
  const isOn = useStreamReplies();
  return (
    <View style={isInline ? styles.inline : styles.control}>
      <ControlTitle info={STREAM_REPLIES_INFO} onInfo={onInfo} />
      <View style={styles.switchRow}>
        <Switch
          value={isOn}
          onValueChange={setStreamReplies}
          accessibilityLabel={STREAM_REPLIES_INFO.title}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  control: { width: 140, justifyContent: 'flex-end' },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  // As tall as the outlined button beside it, so the strip keeps one line of controls.
  switchRow: { height: 40, justifyContent: 'center', alignItems: 'flex-start' },
});
