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
 * Start-up: notes the first frame the browser draws of the document, the white page that is on
 * the screen before the interface is built.
 */
export function watchDocumentFrame(): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => void (documentDrawn = true));
}

/** Whether a frame of the document has been drawn since `watchDocumentFrame`. */
export function documentFrameDrawn(): boolean {
  return documentDrawn;
}
