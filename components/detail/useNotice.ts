/*
 * Holds the text and tone of the notice on screen; a call made after the screen has closed is
 * dropped.
 */
import { useCallback, useState } from 'react';

import type { Notice, NoticeTone } from '../NoticeToast';
import { useScreenOpen } from './useScreenOpen';

export type ShowNotice = (text: string, tone?: NoticeTone) => void;

/** The detail's one notice: showing one replaces the current one. */
export function useNotice() {
  const open = useScreenOpen();
  const [notice, setNotice] = useState<Notice | null>(null);
  const showNotice = useCallback<ShowNotice>(
    (text, tone = 'info') => {
      // Work that outlives the screen may still call this, hence the check at call time.
      if (open.current) setNotice({ text, tone });
    },
    [open],
  );
  const hideNotice = useCallback(() => setNotice(null), []);
  return { notice, showNotice, hideNotice };
}
