// The web pages in the route table; their module (and the HTML sanitiser) loads on first opening.
import { registerLazyPage } from '@/route_manager';

const load = () => import('@/pages/web/web_pages');

registerLazyPage('WebPage', load, (m, { url, articleName, title }) => <m.WebPage url={url} articleName={articleName} title={title} />);
registerLazyPage('CommonWebPage', load, (m, { url, title, html }) => <m.RichTextWebPage url={url} title={title} html={html ?? null} />);
registerLazyPage('TeachWebPage', load, (m, { url }) => <m.TeachWebPage url={url} />);
