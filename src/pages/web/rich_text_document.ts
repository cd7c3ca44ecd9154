// The document of a rich-text page: the viewport, the rich-text style sheet, a script that posts
// the content's height to the "Resize" channel, then the service's HTML fragment, sanitised.
import DOMPurify from 'dompurify';

export const RICH_TEXT_CSS_URL = '/assets/data/ck-content.css';

let styleSheet: Promise<string> | null = null;

/** The rich-text style sheet, read once; without it the content shows unstyled. */
export function richTextStyleSheet(): Promise<string> {
  styleSheet ??= fetch(RICH_TEXT_CSS_URL)
    .then((res) => (res.ok ? res.text() : ''))
    .catch((error) => {
      console.debug('rich-text style sheet not read', error);
      styleSheet = null;
      return '';
    });
  return styleSheet;
}

/** Tests only. */
export function resetRichTextStyleSheetForTests(): void {
  styleSheet = null;
}

/** The fragment without scripts, handlers, frames, forms or script URLs. */
export function sanitizeRichText(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'iframe', 'frame', 'object', 'embed', 'form', 'base', 'meta', 'link'],
    FORBID_ATTR: ['srcset'],
  });
}

// Posts the content's own height (not the viewport's), so a short text makes a short view.
const RESIZE_SCRIPT = `(function(){
  function post(){
    var h = Math.ceil(document.documentElement.getBoundingClientRect().height);
    parent.postMessage({ channel: 'Resize', message: String(h) }, '*');
  }
  new ResizeObserver(post).observe(document.body);
})();`;

export function richTextDocument(fragment: string, css: string): string {
  // A style sheet cannot close its own element early.
  const safeCss = css.replace(/<\/style/gi, '<\\/style');
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1.0">' +
    `<style type="text/css">${safeCss}</style>` +
    '</head><body class="ck-content">' +
    `<script>${RESIZE_SCRIPT}</script>` +
    sanitizeRichText(fragment) +
    '</body></html>'
  );
}
