import { useCallback, useMemo, useState } from 'react';

import {
  type FeatureMembers,
  type ModelFeatures,
  type ModelOffer,
  featureMembers,
  featureRefusal,
  offerFor,
} from '../../service/modelFeatures';
import type { ServiceModel } from '../../service/serviceModels';
import { useStoredValue } from '../../state/storedValues/useStoredValue';
import { showToast } from '../../state/toast';
import type { TabOwnership } from '../../state/useTabOwnership';

import type { ModelFeaturesButtonProps } from './ModelFeaturesButton';
import type { ModelFeaturesSheetProps } from './ModelFeaturesSheet';
import { type FeaturesOwner, modelFeaturesValue, toModelFeatures } from './modelFeaturesStore';

const NOT_KEPT = 'The model features could not be saved';
const OPEN_ELSEWHERE = 'This conversation is open in another tab';

/** Whether the offer holds anything to set. */
function hasAny(offer: ModelOffer): boolean {
  return (
    offer.thinking !== undefined ||
    offer.hasThoughts ||
    offer.takesJson ||
    offer.tools.length > 0 ||
    offer.takesSeed ||
    offer.stopLimit > 1
  );
}

/** What a send carries of the features: nothing at all while no listed model is chosen. */
export type FeatureSendPart = { members: FeatureMembers; refusal?: string } | undefined;

/**
 * A screen's model features: kept under the screen's own entry as they are set, offered (in the
 * strip's control and its sheet) only while a listed model that takes them is chosen, and sent
 * only to such a model. Writes go one after another, so the last change is the one kept; a tab
 * that does not own the screen's turns changes nothing.
 */
export function useModelFeatures(
  screen: FeaturesOwner,
  listed: ServiceModel | undefined,
  ownership: TabOwnership,
) {
  const [features, setFeatures] = useStoredValue(modelFeaturesValue(screen));
  const [isOpen, setIsOpen] = useState(false);
  const { isOwner } = ownership;

  const change = useCallback(
    (patch: Partial<ModelFeatures>) => {
      if (!isOwner()) {
        showToast(OPEN_ELSEWHERE);
        return;
      }
      void setFeatures((current) => toModelFeatures({ ...current, ...patch })).then((isKept) => {
        if (!isKept) showToast(NOT_KEPT);
      });
    },
    [isOwner, setFeatures],
  );

  const offer = useMemo(() => (listed ? offerFor(listed) : undefined), [listed]);
  const isOffered = offer !== undefined && hasAny(offer);
  const sendPart: FeatureSendPart = useMemo(() => {
    if (!offer) return undefined;
    const refusal = featureRefusal(features, offer);
    return { members: featureMembers(features, offer), ...(refusal && { refusal }) };
  }, [features, offer]);
  const setCount = offer ? countSet(sendPart?.members) : 0;

  const open = useCallback(() => setIsOpen(true), []);
  const button: ModelFeaturesButtonProps | undefined = isOffered
    ? { setCount, onPress: open }
    : undefined;
  const sheet: ModelFeaturesSheetProps | undefined =
    isOffered && listed
      ? {
          isVisible: isOpen,
          model: listed,
          offer,
          features,
          onChange: change,
          onClose: () => setIsOpen(false),
        }
      : undefined;
  return {
    features,
    change,
    offer,
    sendPart,
    /** The strip's button, while the chosen model takes features (drawn by ModelFeaturesButton). */
    button,
    /** The sheet, while the chosen model takes features (drawn by ModelFeaturesSheet). */
    sheet,
    open,
  };
}

/** How many features a request carries, for the strip's button. */
function countSet(members: FeatureMembers | undefined): number {
  if (!members) return 0;
  const config = members.generationConfig ?? {};
  const thinking = config.thinkingConfig as Record<string, unknown> | undefined;
  const tools = (members.body?.tools as readonly unknown[] | undefined)?.length ?? 0;
  return (
    (config.seed !== undefined ? 1 : 0) +
    (config.responseMimeType !== undefined ? 1 : 0) +
    (thinking ? Object.keys(thinking).length : 0) +
    tools +
    (members.moreStops?.length ? 1 : 0)
  );
}
