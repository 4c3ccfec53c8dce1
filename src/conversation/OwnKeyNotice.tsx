import { needsOwnKey } from '../service/catalogue';
import { useKeyActions } from '../state/keyInUse';
import { NoticeLine } from '../ui/NoticeLine';

type Props = {
  modelName: string;
  ownKey: boolean;
  /** Opens the key screen; the key saved there comes into use app-wide and here (useScreenKey). */
  onEnterKey: () => void;
};

/**
 * While the chosen model takes only an own key and none is in use, a line above the controls
 * says so and leads to the key screen. The key saved there comes into use app-wide and on this screen too, so the
 * next send can go ahead without going back first.
 */
export function OwnKeyNotice({ modelName, ownKey, onEnterKey }: Props) {
  const { askForOwnKey } = useKeyActions();
  if (ownKey || !needsOwnKey(modelName)) return null;
  return (
    <NoticeLine
      text={`${modelName} needs your own API key`}
      action="Enter API key"
      onAction={() => {
        askForOwnKey();
        onEnterKey();
      }}
    />
  );
}
