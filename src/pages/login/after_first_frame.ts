/** Runs `fn` once the next frame has been drawn; returns what cancels it. */
export function afterFirstFrame(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  if (typeof requestAnimationFrame === 'function') {
    frame = requestAnimationFrame(() => {
      frame = undefined;
      timer = setTimeout(fn, 0);
    });
  } else {
    timer = setTimeout(fn, 16);
  }
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

let documentDrawn = false;

/**
 * Start-up: resolves once the browser has drawn the next frame of the document (the white page
 * that is on the screen before the interface is built), or after `longestMs` where no frame comes
 * (a hidden page draws none).
 */
export function watchDocumentFrame(longestMs = 200): Promise<void> {
  return new Promise((resolve) => {
    const drawn = () => {
      documentDrawn = true;
      resolve();
    };
    // index.html notes the white page's first frame once drawn, mostly before the entry has run.
    if ((globalThis as { __documentFrameDrawn?: boolean }).__documentFrameDrawn === true) return drawn();
    // The frame's callbacks run before it is drawn; the task after them runs once it is.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(drawn, 0));
    setTimeout(drawn, longestMs);
  });
}

/** Whether a frame of the document has been drawn since `watchDocumentFrame`. */
export function documentFrameDrawn(): boolean {
  return documentDrawn;
}
