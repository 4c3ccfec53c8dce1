import { ScrollView, View } from 'react-native';
import { Text } from 'react-native-paper';

import { themedStyles } from '../ui/appColors';
import { TipIconButton } from '../ui/TipIconButton';

import type { Attachment } from './attachmentKinds';
import { AttachmentTile } from './AttachmentTile';
import type { AttachmentTrayState } from './useAttachmentTray';

/** The files attached to the next message, each removable, with the line of the limits under them. */
export function AttachmentTray({ tray }: { tray: AttachmentTrayState }) {
  const styles = useStyles();
  if (tray.files.length === 0) return null;
  return (
    <View style={styles.tray} testID="attachment-tray">
      <ScrollView horizontal contentContainerStyle={styles.row}>
        {tray.files.map((file) => (
          <AttachmentTile
            key={file.path}
            attachment={file}
            onRemove={() => tray.remove(file.path)}
          />
        ))}
      </ScrollView>
      <Text style={styles.line} accessibilityLiveRegion="polite">
        {tray.line}
      </Text>
    </View>
  );
}

/** The button that opens the picker for several files. */
export function AttachButton({ tray }: { tray: AttachmentTrayState }) {
  return (
    <TipIconButton
      icon="paperclip"
      size={22}
      accessibilityLabel="Attach files"
      onPress={tray.pick}
    />
  );
}

/** The files a sent turn carried, under its bubble. */
export function SentAttachments({ files }: { files: readonly Attachment[] }) {
  const styles = useStyles();
  if (files.length === 0) return null;
  return (
    <View style={styles.sent} testID="turn-attachments">
      {files.map((file) => (
        <AttachmentTile key={file.path} attachment={file} />
      ))}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  tray: { paddingHorizontal: 8, paddingBottom: 4 },
  row: { paddingVertical: 4 },
  line: { fontSize: 12, color: colors.imageMissingText },
  sent: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    paddingHorizontal: 8,
    gap: 4,
  },
}));
