// The web view of the web pages: outside content in an iframe sandboxed with scripts but never
// with its own origin, so it can read nothing of the app. Script channels are messages
// {channel, message} posted to the parent window, taken only from this iframe's own window and
// its sandboxed page.
// A sandboxed page's title and history cannot be read: the view counts its loads instead, and
// steps back through the browser's joint session history. Titles are read from the pages' HTML:
// the loaded page's, and that of every page of the service the frame goes on to, which says so
// ("PageShown" with its address); pages of other origins stay unreadable.
import { useEffect, useImperativeHandle, useRef, useState, type CSSProperties, type Ref } from 'react';
import { serviceOrigin } from '@/network/build_settings';

export type ScriptChannels = Readonly<Record<string, (message: string) => void>>;

export interface WebViewController {
  /** Whether the view has followed a link since it loaded its page. */
  canGoBack(): boolean;
  goBack(): void;
  /** Loads the page again from its address (the history of the view starts afresh). */
  reload(): void;
  /** The shown page's title as read from its HTML; null before that or on a page it cannot read. */
  getTitle(): string | null;
}

export interface WebViewProps {
  /** An http or https address (see `webAddress`); ignored when `html` is given. */
  url?: string | null;
  /** A whole HTML document of our own making (already sanitised where it holds outside HTML). */
  html?: string | null;
  channels?: ScriptChannels;
  onPageFinished?: () => void;
  transparent?: boolean;
  style?: CSSProperties;
  title?: string;
  /**
   * Given: the shown page's own `<title>` is wanted. The sandbox hides the frame's document, so the
   * view reads it from the page's HTML fetched beside the frame's load, and hands it here: the
   * loaded page's, then that of each page of the service a link leads to.
   */
  onDocumentTitle?: (title: string) => void;
  ref?: Ref<WebViewController>;
}

/**
 * The `<title>` of the HTML page at `url`, whitespace collapsed; null when the page cannot be
 * fetched, is no HTML or has no title. The HTML is only parsed (an inert document): nothing in
 * it runs or loads. Fetched as the frame fetches it: no credentials, no referrer.
 */
export async function readDocumentTitle(url: string, signal?: AbortSignal): Promise<string | null> {
  try {
    const response = await fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer', signal });
    if (!response.ok || !/html/i.test(response.headers.get('content-type') ?? '')) return null;
    const doc = new DOMParser().parseFromString(await response.text(), 'text/html');
    const title = (doc.querySelector('title')?.textContent ?? '').replace(/\s+/g, ' ').trim();
    return title === '' ? null : title;
  } catch (error) {
    if (!signal?.aborted) console.debug('page title not read', error);
    return null;
  }
}

export const SANDBOX = 'allow-scripts';
/** The message by which a page of the service in the frame says it is shown, with its address. */
const PAGE_SHOWN = 'PageShown';

/** The address a "PageShown" message names, when it is a web page of the service; null otherwise. */
export function servicePageAddress(message: unknown): string | null {
  if (typeof message !== 'string') return null;
  try {
    const url = new URL(message);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin === serviceOrigin() ? url.href : null;
  } catch {
    return null;
  }
}
/** The origin a page has in a frame sandboxed without "allow-same-origin". */
const FRAME_ORIGIN = 'null';

export function WebView({ url, html, channels, onPageFinished, transparent = false, style, title = '网页', onDocumentTitle, ref }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const channelsRef = useRef(channels);
  channelsRef.current = channels;
  const finishedRef = useRef(onPageFinished);
  finishedRef.current = onPageFinished;
  const [generation, setGeneration] = useState(0);
  const loads = useRef(0);
  const depth = useRef(0);
  const goingBack = useRef(false);
  const titleRef = useRef(onDocumentTitle);
  titleRef.current = onDocumentTitle;
  const wantsTitle = onDocumentTitle !== undefined;
  /** The shown page's title, as far as it is known. */
  const documentTitle = useRef<string | null>(null);
  /** Counts the pages shown: a title read for an earlier one is not taken. */
  const shown = useRef(0);
  /** Whether the page of the coming load said it is shown (a page of the service). */
  const shownSaid = useRef(false);
  const titles = useRef(new Map<string, Promise<string | null>>());

  /** A page whose address is known is shown: its title is read (once per address) and handed on. */
  const showTitleOf = (address: string, signal?: AbortSignal) => {
    const ticket = ++shown.current;
    documentTitle.current = null;
    let reading = titles.current.get(address);
    if (!reading) {
      reading = readDocumentTitle(address, signal);
      titles.current.set(address, reading);
    }
    void reading.then((read) => {
      if (ticket !== shown.current || read === null || signal?.aborted) return;
      documentTitle.current = read;
      titleRef.current?.(read);
    });
  };
  const showTitleRef = useRef(showTitleOf);
  showTitleRef.current = showTitleOf;

  useEffect(() => {
    if (!wantsTitle || html || !url) return;
    const abort = new AbortController();
    const read = titles.current;
    read.clear();
    showTitleRef.current(url, abort.signal);
    return () => {
      abort.abort();
      read.clear();
    };
  }, [wantsTitle, html, url, generation]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own) return;
      // The page in the frame must be the sandboxed one as well: its origin is opaque ("null").
      // A message from a page with an origin (the app's own, or any other) is not from it.
      if (event.origin !== FRAME_ORIGIN) return;
      const data = event.data as unknown;
      if (typeof data !== 'object' || data === null) return;
      const { channel, message } = data as { channel?: unknown; message?: unknown };
      if (typeof channel !== 'string') return;
      if (channel === PAGE_SHOWN) {
        const address = servicePageAddress(message);
        if (address === null) return;
        shownSaid.current = true;
        if (titleRef.current) showTitleRef.current(address);
        return;
      }
      const table = channelsRef.current;
      if (!table || !Object.prototype.hasOwnProperty.call(table, channel)) return;
      try {
        table[channel]!(typeof message === 'string' ? message : String(message ?? ''));
      } catch (error) {
        console.debug(`script channel ${channel} failed`, error);
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      canGoBack: () => depth.current > 0,
      goBack: () => {
        if (depth.current <= 0) return;
        goingBack.current = true;
        history.back();
      },
      reload: () => {
        loads.current = 0;
        depth.current = 0;
        goingBack.current = false;
        setGeneration((g) => g + 1);
      },
      getTitle: () => documentTitle.current,
    }),
    [],
  );

  const onLoad = () => {
    loads.current += 1;
    if (loads.current > 1) {
      if (goingBack.current) depth.current = Math.max(0, depth.current - 1);
      else depth.current += 1;
      // A page that did not say it is shown is of another origin: its title is unknown.
      if (!shownSaid.current) {
        shown.current += 1;
        documentTitle.current = null;
      }
    }
    shownSaid.current = false;
    goingBack.current = false;
    finishedRef.current?.();
  };

  const source = html ? { srcDoc: html } : url ? { src: url } : null;
  if (!source) return null;
  return (
    <iframe
      key={generation}
      ref={frame}
      className="web-view"
      title={title}
      sandbox={SANDBOX}
      referrerPolicy="no-referrer"
      {...source}
      onLoad={onLoad}
      style={{ border: 0, display: 'block', width: '100%', height: '100%', background: transparent ? 'transparent' : '#FFFFFF', ...style }}
    />
  );
}
