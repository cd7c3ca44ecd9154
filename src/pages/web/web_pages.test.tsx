/*
 * Runs the web pages inside a real navigator, with fetch mocked and frame messages and load events
 * dispatched by hand, since the framed pages themselves take no part. Each test starts from a
 * stack holding "MePage", opens a page by its route name, then checks the iframe's attributes, the
 * box height, the bar title or the route stack. Messages go through `post`, which sets the source
 * window and origin that the pages use to accept or ignore them. Address and height parsing are
 * also checked directly, as tables.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Route, type NavigatorState } from '@/platform/navigator';
import { registerPage } from '@/route_manager';
import { Utils } from '@/utils/utils';
import { appNavigator, cleanPrefs, quietConsole, routeNames, settle } from '@/pages/login/login_test_utils';
import { resetRichTextStyleSheetForTests } from './rich_text_document';
import { parseHeight } from './web_pages';
import { webAddress } from '@/network/build_settings';

let nav: NavigatorState;
const origin = location.origin;

beforeEach(async () => {
  quietConsole();
  // The style sheet promise is cached at module level, so without this reset a later test would
  // reuse an earlier test's answer.
  resetRichTextStyleSheetForTests();
  // This one Response object serves every call, and a body can be read only once; tests that need
  // several answers install an implementation that builds a new one per call.
  vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('.ck-content p { color: #333; }'));
  await cleanPrefs();
  // Two named pages: "manual" resolves against the local origin, while "bad" exists in the list
  // but has a scheme that `webAddress` refuses.
  Utils.putAppSystemH5(
    JSON.stringify([
      { alias: 'manual', url: '/app/h5/page/manual' },
      { alias: 'bad', url: 'javascript:alert(1)' },
    ]),
  );
  nav = appNavigator();
  // A page underneath gives the tested page somewhere to return to, so a successful exit reads as
  // exactly ['MePage'].
  act(() => void nav.push(new Route(() => <div>below</div>, { settings: { name: 'MePage' } })));
});
afterEach(() => vi.restoreAllMocks());

/**
 * Gives null when no frame is drawn, which the no-address cases assert; `box` instead throws when
 * its element is missing.
 */
const frame = () => document.querySelector('iframe.web-view') as HTMLIFrameElement | null;
const box = () => screen.getByTestId('web-page-box');

/**
 * Waits for the lazily loaded module to draw its page, then settles so that effects and promises
 * which follow the first frame have finished before the test looks.
 */
async function open(name: string, args: Record<string, unknown>): Promise<void> {
  act(() => void nav.pushNamed(name, args));
  // The web pages' module loads on first opening.
  await vi.waitFor(() => expect(document.querySelector('.web-page')).not.toBeNull());
  await settle(30);
}

/** A message as a sandboxed frame's page posts it (its origin is opaque: "null"). */
function post(source: Window | null, channel: string, message: unknown, origin = 'null'): void {
  // The default origin is the string "null", which is what a browser reports for a frame sandboxed
  // without same-origin rights. Tests override the source or the origin to imitate other senders.
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data: { channel, message }, source, origin }));
  });
}

describe('webAddress', () => {
  // Only http and https addresses and root-relative paths give a result. The bare host also shows
  // normalisation, gaining a trailing slash, and a host without a scheme is refused rather than
  // completed.
  it.each<[string, string | null]>([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['/app/h5/page/manual', `${origin}/app/h5/page/manual`],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
    ['tel:10086', null],
    ['www.example.com', null],
    ['', null],
    ['null', null],
  ])('%s', (raw, address) => {
    expect(webAddress(raw)).toBe(address);
  });
});

describe('WebPage', () => {
  // The last two rows expect null for different reasons: one alias is not in the stored list, the
  // other is found but its address is refused. Both must end in the note, not in an empty frame.
  it.each<[string, Record<string, string>, string | null]>([
    ['a non-blank url wins over the article', { url: 'https://example.com/x', articleName: 'manual', title: 't' }, 'https://example.com/x'],
    ['an empty url loads the named page', { url: '', articleName: 'manual', title: '设置教程' }, `${origin}/app/h5/page/manual`],
    ['the url "null" counts as blank', { url: 'null', articleName: 'manual', title: 't' }, `${origin}/app/h5/page/manual`],
    ['an alias the list lacks', { url: '', articleName: 'legal_statement', title: '法律声明' }, null],
    ['a named page of another scheme', { url: '', articleName: 'bad', title: 't' }, null],
  ])('%s', async (_name, args, src) => {
    await open('WebPage', args);
    expect(screen.getByText(args.title!)).toBeInTheDocument();
    if (src === null) {
      expect(frame()).toBeNull();
      expect(screen.getByText('页面暂时无法打开')).toBeInTheDocument();
    } else {
      expect(frame()!.getAttribute('src')).toBe(src);
      // Exactly this value: adding same-origin rights would give the framed page a real origin,
      // and its messages would no longer arrive as "null".
      expect(frame()!.getAttribute('sandbox')).toBe('allow-scripts');
    }
    // Whatever it shows, the back arrow leaves it.
    fireEvent.click(screen.getByLabelText('返回'));
    expect(routeNames(nav)).toEqual(['MePage']);
  });
});

it('WebPage opened without a title shows the page\'s own; with one, it keeps it and reads nothing', async () => {
  vi.mocked(globalThis.fetch).mockImplementation(async () => new Response('<title>服务协议全文</title>', { headers: { 'content-type': 'text/html' } }));
  await open('WebPage', { url: '', articleName: 'manual', title: '' });
  await settle(30);
  expect(document.querySelector('.my-app-bar-title')!.textContent).toBe('服务协议全文');
  // The first page is closed and its calls are cleared before the second opening, so the last
  // assertion sees only requests made by the page that was given a title.
  act(() => nav.pop());
  await settle();
  vi.mocked(globalThis.fetch).mockClear();
  await open('WebPage', { url: '', articleName: 'manual', title: '设置教程' });
  await settle(30);
  expect(screen.getByText('设置教程')).toBeInTheDocument();
  expect(globalThis.fetch).not.toHaveBeenCalledWith(`${origin}/app/h5/page/manual`, expect.anything());
});

describe('RichTextWebPage', () => {
  // One sample of each thing to strip: an event handler, a script element and a script link,
  // beside a paragraph that must survive.
  const html = '<p>公告内容</p><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">链接</a>';

  it('shows the sanitised fragment with the style sheet and the size script, never the url', async () => {
    await open('CommonWebPage', { url: 'https://example.com/ignored', title: '系统公告', html });
    const doc = frame()!.getAttribute('srcdoc')!;
    expect(frame()!.hasAttribute('src')).toBe(false);
    expect(frame()!.getAttribute('sandbox')).toBe('allow-scripts');
    expect(doc).toContain('<meta name="viewport" content="width=device-width, initial-scale=1.0">');
    expect(doc).toContain('.ck-content p { color: #333; }');
    expect(doc).toContain('<p>公告内容</p>');
    expect(doc).toContain("channel: 'Resize'");
    // The check names the fragment's own script text, not the script tag, because the document
    // legitimately carries the resize script.
    expect(doc).not.toMatch(/onerror|alert\(2\)|javascript:/);
  });

  // Empty html counts as no html, so the page falls back to its url and the frame uses src.
  it('html "" loads the url as an address', async () => {
    await open('CommonWebPage', { url: 'https://example.com/guide', title: '里程丢失', html: '' });
    expect(frame()!.getAttribute('src')).toBe('https://example.com/guide');
  });

  it('"Resize" sets the height, only from its own frame and only for a number', async () => {
    await open('CommonWebPage', { url: '', title: '系统公告', html: '<p>x</p>' });
    // Before a message arrives the box has the window's height.
    expect(box().style.height).toBe(`${window.innerHeight}px`);
    post(frame()!.contentWindow, 'Resize', '320.5');
    expect(box().style.height).toBe('320.5px');
    // From here each message breaks one condition: wrong source, missing source, a foreign or the
    // app's own origin, text that is no number, a negative number. The single check at the end
    // covers them all, since any accepted one would have replaced 320.5.
    post(window, 'Resize', '90');
    post(null, 'Resize', '90');
    // The frame's window, but a page with an origin of its own: not the sandboxed page.
    post(frame()!.contentWindow, 'Resize', '90', 'https://evil.example');
    post(frame()!.contentWindow, 'Resize', '90', window.location.origin);
    post(frame()!.contentWindow, 'Resize', 'abc');
    post(frame()!.contentWindow, 'Resize', '-5');
    expect(box().style.height).toBe('320.5px');
  });

  // Surrounding spaces and exponents are allowed, so "1e3" gives 1000. A unit suffix, an empty
  // message and the words for non-finite values give null.
  it.each<[string, number | null]>([
    ['812', 812],
    [' 12.5 ', 12.5],
    ['1e3', 1000],
    ['12px', null],
    ['', null],
    ['NaN', null],
    ['Infinity', null],
  ])('parseHeight(%j)', (message, value) => {
    expect(parseHeight(message)).toBe(value);
  });
});

describe('TeachWebPage', () => {
  beforeEach(() => {
    registerPage('PromoteNewPage', () => <div>promotion page</div>);
  });

  it('walks back through followed links, then leaves; the system back does the same', async () => {
    // The history call is replaced by a no-op, so the test fires the load that would follow each
    // step back.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    await open('TeachWebPage', { url: 'https://example.com/teach' });
    const iframe = frame()!;
    expect(iframe.getAttribute('src')).toBe('https://example.com/teach');
    // The first page, then two followed links.
    for (let i = 0; i < 3; i++) fireEvent.load(iframe);
    fireEvent.click(screen.getByLabelText('返回'));
    fireEvent.load(iframe);
    await act(() => nav.handleBack());
    fireEvent.load(iframe);
    expect(back).toHaveBeenCalledTimes(2);
    expect(routeNames(nav)).toEqual(['MePage', 'TeachWebPage']);
    await act(() => nav.handleBack());
    expect(routeNames(nav)).toEqual(['MePage']);
    // Still two: the last back closed the route without touching the browser history.
    expect(back).toHaveBeenCalledTimes(2);
  });

  it('"OpenJoinNow" from its frame opens the promotion page; closing it reloads the web page', async () => {
    await open('TeachWebPage', { url: 'https://example.com/invite?driverId=7' });
    const first = frame()!;
    // The same message from the wrong window must open nothing; only the frame's own window may.
    post(window, 'OpenJoinNow', '');
    expect(routeNames(nav)).toEqual(['MePage', 'TeachWebPage']);
    post(first.contentWindow, 'OpenJoinNow', '');
    expect(routeNames(nav)).toEqual(['MePage', 'TeachWebPage', 'PromoteNewPage']);
    // Popping without a result is what triggers the reload.
    act(() => nav.pop());
    await settle();
    // The reload is seen as a new iframe element with the unchanged address, so an old reference
    // to the frame must not be reused afterwards.
    expect(frame()).not.toBe(first);
    expect(frame()!.getAttribute('src')).toBe('https://example.com/invite?driverId=7');
  });

  it('keeps a "Resize" height until the next finished load', async () => {
    await open('TeachWebPage', { url: 'https://example.com/teach' });
    const height = `${window.innerHeight}px`;
    expect(box().style.height).toBe(height);
    post(frame()!.contentWindow, 'Resize', '640');
    // The message only stores 640; the box keeps its height until the load event below draws it.
    expect(box().style.height).toBe(height);
    fireEvent.load(frame()!);
    expect(box().style.height).toBe('640px');
  });

  it("the bar shows the loaded page's own title, read from its HTML as text; nothing else is taken for it", async () => {
    // Returns a function rather than a Response, so each request gets an unread body.
    const page = (body: string, type = 'text/html; charset=utf-8') => () => new Response(body, { headers: { 'content-type': type } });
    // The cases fix how a title is read: the first one counts, with whitespace trimmed and
    // collapsed. Entities are decoded and markup inside it stays plain characters. A non-HTML
    // type, a missing title or a failed request leaves the bar empty.
    const cases: [(() => Response) | Error, string][] = [
      [page('<html><head><title>\n  使用 帮助 </title></head><body><title>不是它</title></body></html>'), '使用 帮助'],
      [page('<title>&lt;b&gt;邀请&lt;/b&gt;<script>alert(1)</script></title>'), '<b>邀请</b><script>alert(1)</script>'],
      [page('<title>纯文本</title>', 'text/plain'), ''],
      [page('<p>无标题</p>'), ''],
      [new TypeError('offline'), ''],
    ];
    for (const [answer, shown] of cases) {
      const fetch = vi.mocked(globalThis.fetch);
      fetch.mockImplementation(async () => {
        if (answer instanceof Error) throw answer;
        return answer();
      });
      await open('TeachWebPage', { url: 'https://example.com/teach' });
      await settle(30);
      // The title request must carry neither cookies nor a referrer.
      expect(fetch).toHaveBeenLastCalledWith('https://example.com/teach', expect.objectContaining({ credentials: 'omit', referrerPolicy: 'no-referrer' }));
      expect(document.querySelector('.my-app-bar-title')!.textContent).toBe(shown);
      // The frame loads the page itself, sandboxed, whatever the title read gave.
      expect(frame()!.getAttribute('src')).toBe('https://example.com/teach');
      // Closing the page each round keeps a single frame and bar in the document for the next
      // case.
      act(() => nav.pop());
      await settle();
    }
  });

  it("the bar follows links through the service's pages, which say they are shown; no one else can name a page", async () => {
    vi.spyOn(window.history, 'back').mockImplementation(() => {});
    const titles: Record<string, string> = { '/app/h5/page/teach': '使用帮助', '/app/h5/page/manual': '设置教程', '/app/h5/page/guide_xiaomi': '小米手机设置说明' };
    vi.mocked(globalThis.fetch).mockImplementation(async (input) => {
      const url = new URL(String(input));
      // Paths outside the table get a different title, so a request for an unexpected page would
      // show up in the bar.
      return new Response(`<title>${titles[url.pathname] ?? '别人的页'}</title>`, { headers: { 'content-type': 'text/html' } });
    });
    await open('TeachWebPage', { url: '/app/h5/page/teach' });
    const iframe = frame()!;
    const bar = () => document.querySelector('.my-app-bar-title')!.textContent;
    /** The frame goes on to a page; one of the service says so before its load. */
    const show = async (path: string | null) => {
      // The message comes before the load, and null stands for a page that does not announce
      // itself.
      if (path) post(iframe.contentWindow, 'PageShown', `${origin}${path}`);
      fireEvent.load(iframe);
      await settle(10);
    };
    await show('/app/h5/page/teach');
    expect(bar()).toBe('使用帮助');
    await show('/app/h5/page/manual');
    expect(bar()).toBe('设置教程');
    // Not from the frame, of another origin, or no address: nothing changes.
    post(window, 'PageShown', `${origin}/app/h5/page/guide_xiaomi`);
    post(iframe.contentWindow, 'PageShown', 'https://example.com/app/h5/page/guide_xiaomi');
    post(iframe.contentWindow, 'PageShown', 'javascript:alert(1)');
    post(iframe.contentWindow, 'PageShown', `${origin}/app/h5/page/guide_xiaomi`, origin);
    await settle(10);
    // None of the four messages above may change the bar; each fails on its source, its address or
    // its origin.
    expect(bar()).toBe('设置教程');
    await show('/app/h5/page/guide_xiaomi');
    expect(bar()).toBe('小米手机设置说明');
    // A page of another origin says nothing: the bar keeps the last title it could read.
    await show(null);
    expect(bar()).toBe('小米手机设置说明');
    // Back, step by step: each page of the service shows its title again.
    for (const [path, title] of [['/app/h5/page/guide_xiaomi', '小米手机设置说明'], ['/app/h5/page/manual', '设置教程'], ['/app/h5/page/teach', '使用帮助']] as const) {
      // Four pages were loaded, so there are three steps back: from the silent page to the guide,
      // then the manual, then the first page. The title must follow each step.
      fireEvent.click(screen.getByLabelText('返回'));
      await show(path);
      expect(bar()).toBe(title);
    }
    expect(routeNames(nav)).toEqual(['MePage', 'TeachWebPage']);
    // With the history used up, the same arrow now leaves the route.
    fireEvent.click(screen.getByLabelText('返回'));
    expect(routeNames(nav)).toEqual(['MePage']);
  });

  it('a blank address shows the note and the back arrow still leaves', async () => {
    await open('TeachWebPage', { url: '' });
    expect(screen.getByText('页面暂时无法打开')).toBeInTheDocument();
    // No frame was ever drawn here, so going back has no web history to ask and must close the
    // route at once.
    fireEvent.click(screen.getByLabelText('返回'));
    expect(routeNames(nav)).toEqual(['MePage']);
  });
});
