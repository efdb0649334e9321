// A screen's notice stays on top of its open sheets. Each sheet is a window of
// its own on a phone (a layer over the page on the web), so a toast drawn by the
// screen would play under the sheet's backdrop: while a sheet is open the toast
// is drawn inside the sheet opened last, else by the screen.
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { NoticeToast, type Notice } from './NoticeToast';

export type NoticeLayerValue = {
  notice: Notice | null | undefined;
  onHide: () => void;
  /** The open sheet that draws the toast; null while none is open, and the screen draws it. */
  top: number | null;
  claim: (sheet: number) => () => void;
};

const NoticeLayerContext = createContext<NoticeLayerValue | null>(null);

/** Gives the sheets inside it the screen's notice layer. */
export const NoticeLayerProvider = NoticeLayerContext.Provider;

/** The screen's side: which open sheet, if any, draws the notice. */
export function useNoticeLayer(notice: Notice | null | undefined, onHide: () => void): NoticeLayerValue {
  const [open, setOpen] = useState<readonly number[]>([]);
  const claim = useCallback((sheet: number) => {
    setOpen((list) => [...list.filter((id) => id !== sheet), sheet]);
    return () => setOpen((list) => list.filter((id) => id !== sheet));
  }, []);
  const top = open.length > 0 ? open[open.length - 1] : null;
  return useMemo(() => ({ notice, onHide, top, claim }), [notice, onHide, top, claim]);
}

let sheets = 0;

/** The toast an open sheet draws above its content: the screen's notice, when this sheet was opened last. */
export function useNoticeOnTop(open: boolean): ReactNode {
  const layer = useContext(NoticeLayerContext);
  const [sheet] = useState(() => ++sheets);
  const claim = layer?.claim;
  useEffect(() => (open && claim ? claim(sheet) : undefined), [open, claim, sheet]);
  if (!layer || layer.top !== sheet) return null;
  return <NoticeToast notice={layer.notice} onHide={layer.onHide} />;
}
