import { type ReactNode, useCallback, useState } from 'react';

import type { ContentEntry } from '../service/content';
import type { TurnDetails } from '../service/replyDetails';

import { DetailsCaption } from './DetailsCaption';
import { ReplyPictures } from './ReplyPictures';
import { TurnDetailsDialog } from './TurnDetailsDialog';
import type { RequestPreviewState } from './useRequestPreview';

type DetailsOf = (position: number, entry: ContentEntry) => TurnDetails | undefined;

/** The reply whose details sheet is open (drawn by TurnDetailsDialog). */
export function useDetailsDialog() {
  const [open, setOpen] = useState<TurnDetails>();
  const close = useCallback(() => setOpen(undefined), []);
  return { open, show: setOpen, close };
}

export type DetailsDialogState = ReturnType<typeof useDetailsDialog>;

/** A reply's details sheet; its "View request" closes it and shows the request in `preview`. */
export function ReplyDetailsDialog(props: {
  dialog: DetailsDialogState;
  preview: RequestPreviewState;
}) {
  const { dialog, preview } = props;
  return (
    <TurnDetailsDialog
      details={dialog.open}
      onClose={dialog.close}
      onViewRequest={(request) => {
        dialog.close();
        preview.show(request);
      }}
    />
  );
}

type BelowReplyProps = {
  details: TurnDetails;
  /** The pictures the reply brought, above its caption. */
  showsPictures: boolean;
  onOpen: (details: TurnDetails) => void;
};

/** What is drawn under a reply: its pictures, then the caption that opens its details. */
export function BelowReply({ details, showsPictures, onOpen }: BelowReplyProps) {
  const caption = <DetailsCaption details={details} onPress={() => onOpen(details)} />;
  return showsPictures && details.pictures ? (
    <>
      <ReplyPictures pictures={details.pictures} />
      {caption}
    </>
  ) : (
    caption
  );
}

/** The turn list's drawing under each turn: a reply's pictures and caption, nothing elsewhere. */
export function useBelowTurn(
  detailsOf: DetailsOf,
  onOpen: (details: TurnDetails) => void,
  showsPictures = true,
) {
  return useCallback(
    (entry: ContentEntry, position: number): ReactNode => {
      const found = detailsOf(position, entry);
      if (!found) return null;
      return <BelowReply details={found} showsPictures={showsPictures} onOpen={onOpen} />;
    },
    [detailsOf, onOpen, showsPictures],
  );
}
