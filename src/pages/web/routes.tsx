// The web pages in the route table.
import { registerPage } from '@/route_manager';
import { RichTextWebPage, TeachWebPage, WebPage } from '@/pages/web/web_pages';

registerPage('WebPage', ({ url, articleName, title }) => <WebPage url={url} articleName={articleName} title={title} />);
registerPage('CommonWebPage', ({ url, title, html }) => <RichTextWebPage url={url} title={title} html={html ?? null} />);
registerPage('TeachWebPage', ({ url }) => <TeachWebPage url={url} />);
