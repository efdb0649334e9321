// The web hosts' transport: the page runs in an <iframe srcdoc> sandboxed to
// scripts only, so it has an opaque origin apart from the app's. Calls go in
// as posted records { call, args }; only messages from this frame's own window
// come out. The frame is created only once its message listener is attached.
import { useCallback, useEffect, useRef, type RefObject } from 'react';

import type { PageCall } from './mapRecords';

/**
 * Posts one entry-point call into the page of `frame`, its arguments as the
 * UTF-8 bytes of one JSON text, handed over whole: the browser moves a block
 * of bytes into the frame at once, while a list of a thousand records is
 * copied and rebuilt there field by field, many times slower.
 */
export function postCall(frame: HTMLIFrameElement | null, call: PageCall): void {
  const target = frame?.contentWindow;
  if (!target) return;
  const json = new TextEncoder().encode(JSON.stringify(call.args)).buffer;
  target.postMessage({ call: call.name, json }, '*', [json]);
}

type Props = {
  html: string;
  title: string;
  onMessage: (data: unknown) => void;
  /** Receives the frame while it exists. */
  frameRef: RefObject<HTMLIFrameElement | null>;
};

export function PageFrame({ html, title, onMessage, frameRef }: Props) {
  const handler = useRef(onMessage);
  useEffect(() => {
    handler.current = onMessage;
  });

  const attach = useCallback(
    (container: HTMLDivElement | null) => {
      if (!container) return;
      const frame = document.createElement('iframe');
      const listener = (event: MessageEvent) => {
        if (frame.contentWindow && event.source === frame.contentWindow) handler.current(event.data);
      };
      window.addEventListener('message', listener);
      frame.setAttribute('sandbox', 'allow-scripts');
      frame.title = title;
      frame.style.cssText = 'border:0;width:100%;height:100%;display:block';
      frame.srcdoc = html;
      container.appendChild(frame);
      frameRef.current = frame;
      return () => {
        window.removeEventListener('message', listener);
        frame.remove();
        if (frameRef.current === frame) frameRef.current = null;
      };
    },
    [html, title, frameRef],
  );

  return <div ref={attach} style={{ width: '100%', height: '100%' }} />;
}
