// The three web pages: `WebPage` (an address, or one of the service's named pages by alias),
// `RichTextWebPage` (an announcement's HTML with the rich-text style sheet, sized to its content)
// and `TeachWebPage` (an interactive page with its own back history and the "OpenJoinNow" channel).
import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigator, useWillPop } from '@/platform/navigator';
import { ScreenUtil } from '@/platform/screen';
import { Utils } from '@/utils/utils';
import { appSystemH5UrlWhenLoaded } from '@/utils/app_links';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { webAddress } from '@/network/build_settings';
import { WebView, type WebViewController } from '@/pages/web/web_view';
import { richTextDocument, richTextStyleSheet } from '@/pages/web/rich_text_document';
import './web_pages.css';
import { afterFirstFrame } from '@/pages/login/after_first_frame';

const BAR = '#40485F';


function screenHeight(): number {
  // A screen height of 0 counts as not known and falls through to the window; 812 serves only
  // where there is no window.
  return ScreenUtil.screenHeight || (typeof window !== 'undefined' ? window.innerHeight : 812);
}

/** A "Resize" message: a real number, or null for anything else. */
export function parseHeight(message: string): number | null {
  // The pattern is needed because Number alone is too lenient: it turns an empty string into 0 and
  // "0x10" into 16.
  if (!/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(message)) return null;
  const value = Number(message);
  // Digits can still overflow, as "1e999" becomes Infinity, and a sign is allowed by the pattern,
  // so "-5" is dropped here.
  return Number.isFinite(value) && value >= 0 ? value : null;
}

/** Shown where a page has no address that may be opened. */
function NoPage() {
  return <div className="web-page-empty">页面暂时无法打开</div>;
}

/** The address of `WebPage`: a non-blank url wins; otherwise the named page of `articleName`. */
export function webPageAddress(url: string | null | undefined, articleName: string | null | undefined): string {
  // The url is returned unchecked; the caller passes the result through `webAddress`, which
  // decides whether it may be opened.
  if (Utils.isNotBlank(url)) return url!;
  if (articleName) return Utils.getAppSystemH5Url(articleName);
  return '';
}

export interface WebPageProps {
  url: string;
  articleName: string;
  title: string;
}

export function WebPage({ url, articleName, title }: WebPageProps) {
  const nav = useNavigator();
  // Opened without a title, the bar shows the page's own.
  const [documentTitle, setDocumentTitle] = useState('');
  // Waiting applies only when no address was found, the url is blank and a name was given. A
  // non-blank url that is refused shows the note at once.
  const [{ address, waiting }, setTarget] = useState(() => {
    const first = webAddress(webPageAddress(url, articleName));
    return { address: first, waiting: !first && Utils.isBlank(url) && !!articleName };
  });
  useEffect(() => {
    // A named page opened before the start-up call stored the link list: wait for its answer.
    if (!waiting) return;
    // Cleared on unmount or a new name, so a late answer can't set the target of a page that has
    // moved on.
    let live = true;
    // Waiting ends whatever the answer is: a missing or refused address then shows the note,
    // whereas the body stays empty until now.
    void appSystemH5UrlWhenLoaded(articleName).then((found) => live && setTarget({ address: found ? webAddress(found) : '', waiting: false }));
    return () => void (live = false);
  }, [waiting, articleName]);
  return (
    <div className="web-page">
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title={Utils.isBlank(title) ? documentTitle : title} backgroundColor={BAR} isWhite showShadow={false} onBack={() => nav.pop()} />
      <div className="web-page-body">
        {address ? (
          <WebView url={address} title={title || '网页'} onDocumentTitle={Utils.isBlank(title) ? setDocumentTitle : undefined} />
        ) : waiting ? null : (
          <NoPage />
        )}
      </div>
    </div>
  );
}

export interface RichTextWebPageProps {
  url: string;
  title: string;
  html?: string | null;
}

export function RichTextWebPage({ url, title, html }: RichTextWebPageProps) {
  const nav = useNavigator();
  const [height, setHeight] = useState(0);
  const [doc, setDoc] = useState<string | null>(null);
  // An empty string is treated like no html, and the url is used instead.
  const useHtml = typeof html === 'string' && html !== '';
  // Resolved once on the first render; a later change of the url prop does not move the frame.
  const [address] = useState(() => (useHtml ? null : webAddress(url)));

  useEffect(() => {
    if (!useHtml) return;
    // If the html changes while the style sheet is loading, the older request must not write its
    // document over the newer one.
    let live = true;
    void richTextStyleSheet().then((css) => live && setDoc(richTextDocument(html, css)));
    return () => void (live = false);
  }, [html, useHtml]);

  // The screen height is provisional: a "Resize" message from the content replaces it.
  useEffect(() => afterFirstFrame(() => setHeight(screenHeight())), []);

  const channels = useMemo(
    () => ({
      // Unusable messages leave the last height in place. The empty dependency list is enough
      // because React keeps the state setter the same between renders.
      Resize: (message: string) => {
        const value = parseHeight(message);
        if (value !== null) setHeight(value);
      },
    }),
    [],
  );

  const view = useHtml ? (
    doc !== null ? <WebView html={doc} channels={channels} title={title} /> : null
  ) : address ? (
    <WebView url={address} channels={channels} title={title} />
  ) : (
    <NoPage />
  );
  return (
    <div className="web-page">
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title={title} backgroundColor={BAR} isWhite showShadow={false} onBack={() => nav.pop()} />
      <div className="web-page-body">
        {useHtml || address ? (
          <div className="web-page-box" style={{ height }} data-testid="web-page-box">
            {view}
          </div>
        ) : (
          view
        )}
      </div>
    </div>
  );
}

export function TeachWebPage({ url }: { url: string }) {
  const nav = useNavigator();
  const [height, setHeight] = useState(0);
  // Holds the newest height reported, while the state holds the one drawn; `onPageFinished` copies
  // the first into the second.
  const heightRef = useRef(0);
  const [title, setTitle] = useState('');
  // Holds back both frame and note until the first frame has passed and a height is set, so the
  // web view isn't mounted in a box of height 0.
  const [ready, setReady] = useState(false);
  const controller = useRef<WebViewController | null>(null);
  const [address] = useState(() => webAddress(url));

  useEffect(
    () =>
      afterFirstFrame(() => {
        heightRef.current = screenHeight();
        setHeight(heightRef.current);
        setReady(true);
      }),
    [],
  );

  const channels = useMemo(
    () => ({
      // Stored without a rebuild; it shows at the next one.
      Resize: (message: string) => {
        const value = parseHeight(message);
        if (value !== null) heightRef.current = value;
      },
      OpenJoinNow: () => {
        void nav
          .pushNamed('PromoteNewPage')
          .then((result) => {
            // The push resolves when the promotion page closes. Closing it without a result
            // reloads the web page; any other result leaves it as it is.
            if (result === undefined || result === null) controller.current?.reload();
          })
          .catch((error) => console.warn('promotion page not opened', error));
      },
    }),
    [nav],
  );

  // Shared by the bar's arrow and the system back: one step in the web history while there is one,
  // otherwise the route is closed.
  const goBack = () => {
    const c = controller.current;
    if (c && c.canGoBack()) c.goBack();
    else nav.pop();
  };

  useWillPop(() => {
    goBack();
    // False because `goBack` has already done the work; letting the default pop run too would
    // leave the page while it still has history.
    return false;
  });

  const onPageFinished = () => {
    const t = controller.current?.getTitle();
    // Null or undefined keeps the current title, but an empty string replaces it.
    if (t !== null && t !== undefined) setTitle(t);
    // The finished load is the rebuild that shows the last "Resize" height.
    setHeight(heightRef.current);
  };

  return (
    <div className="web-page">
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title={title} backgroundColor={BAR} isWhite showShadow={false} onBack={goBack} />
      <div className="web-page-body">
        {!ready ? null : address ? (
          <div className="web-page-box" style={{ height }} data-testid="web-page-box">
            <WebView
              ref={controller}
              url={address}
              channels={channels}
              onPageFinished={onPageFinished}
              onDocumentTitle={setTitle}
              transparent
              title={title || '网页'}
            />
          </div>
        ) : (
          <NoPage />
        )}
      </div>
    </div>
  );
}
