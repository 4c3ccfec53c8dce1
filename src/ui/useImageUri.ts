import { useEffect, useState } from 'react';

import { images } from '../platform/images';

export type ImageUriState =
  { status: 'loading' } | { status: 'ready'; uri: string } | { status: 'missing' };

const LOADING: ImageUriState = { status: 'loading' };

/** Resolves a kept picture's path to an address an `<Image>` can show. */
export function useImageUri(path: string): ImageUriState {
  const [resolved, setResolved] = useState<{ path: string; state: ImageUriState }>();

  useEffect(() => {
    let isCurrent = true;
    const finish = (uri: string | undefined) => {
      if (isCurrent)
        setResolved({ path, state: uri ? { status: 'ready', uri } : { status: 'missing' } });
    };
    images.imageDisplayUri(path).then(finish, () => finish(undefined));
    return () => {
      isCurrent = false;
    };
  }, [path]);

  return resolved?.path === path ? resolved.state : LOADING;
}
