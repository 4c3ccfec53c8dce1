import { Button, Dialog, Text } from 'react-native-paper';

import type { ServiceModel } from '../service/serviceModels';
import { bold } from '../theme';
import { AppDialog } from '../ui/AppDialog';

import { ServiceModelsSheet, type ServiceModelsSheetProps } from './ServiceModelsSheet';

type SuccessorDialogProps = {
  /** The retired catalogue name asked about; nothing is shown without one. */
  catalogueName: string | undefined;
  /** The model proposed in its place, when the list has one (undefined while it is fetched). */
  proposed: ServiceModel | undefined;
  isFinding: boolean;
  onUse: (model: ServiceModel) => void;
  onChooseAnother: () => void;
  onCancel: () => void;
};

/** Asks once which current model a retired catalogue name should send to. */
function SuccessorDialog(props: SuccessorDialogProps) {
  const { catalogueName, proposed, isFinding } = props;
  const text = !catalogueName
    ? ''
    : isFinding
      ? `${catalogueName} is no longer offered by the service. Looking for the model that follows it…`
      : proposed
        ? `${catalogueName} is no longer offered by the service. Use ${proposed.displayName} instead?`
        : `${catalogueName} is no longer offered by the service. Choose a current model from the models the service offers.`;
  return (
    <AppDialog
      isVisible={catalogueName !== undefined}
      title="Model no longer offered"
      onDismiss={props.onCancel}
      testID="successor-question"
    >
      <Dialog.Content>
        <Text variant="bodyMedium">{text}</Text>
      </Dialog.Content>
      <Dialog.Actions style={{ justifyContent: 'space-between', flexWrap: 'wrap' }}>
        <Button labelStyle={bold} onPress={props.onChooseAnother}>
          Choose another
        </Button>
        {proposed ? (
          <Button mode="outlined" labelStyle={bold} onPress={() => props.onUse(proposed)}>
            {`Use ${proposed.displayName}`}
          </Button>
        ) : null}
      </Dialog.Actions>
    </AppDialog>
  );
}

/** The question about a retired name, and the service's list it may open instead. */
export type SuccessorQuestionView = {
  dialog: SuccessorDialogProps;
  sheet: ServiceModelsSheetProps;
};

/** Draws the question useSuccessorQuestion holds. */
export function SuccessorQuestion({ view }: { view: SuccessorQuestionView }) {
  return (
    <>
      <SuccessorDialog {...view.dialog} />
      <ServiceModelsSheet {...view.sheet} />
    </>
  );
}
