// Process entry: prepares the display, initialises the libraries, starts the keep-alive service
// and runs the root of the interface.
import { createRoot } from 'react-dom/client';
import { unstableSetRender, ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { StrictMode } from 'react';
import { Prefs } from '@/platform/preferences';
import { Global, NavigatorHost, Route } from '@/platform/navigator';
import { LoadingHost } from '@/platform/overlay';
import { ScreenUtil } from '@/platform/screen';
import { installBackButton } from '@/platform/back_button';
import { installNative } from '@/native/index';
import '@/styles/app.css';

// antd-mobile's imperative parts (Toast, Dialog) render through React 19's createRoot.
unstableSetRender((node, container) => {
  const el = container as HTMLElement & { _reactRoot?: ReturnType<typeof createRoot> };
  el._reactRoot ??= createRoot(el);
  el._reactRoot.render(node);
  return async () => {
    await Promise.resolve();
    el._reactRoot?.unmount();
    delete el._reactRoot;
  };
});

export async function initLibs(): Promise<void> {
  await Prefs.init();
}

export async function initBackgroundService(): Promise<void> {}

function FirstPage() {
  return <div style={{ padding: 24, fontSize: 18 }}>途计宝Max</div>;
}

export function MyApp() {
  return (
    <ConfigProvider locale={zhCN}>
      <div className="app-root">
        <NavigatorHost />
        <LoadingHost />
      </div>
    </ConfigProvider>
  );
}

export async function main(): Promise<void> {
  installNative();
  await ScreenUtil.ensureScreenSize();
  await initLibs();
  await initBackgroundService();
  const nav = Global.navigatorKey.currentState;
  installBackButton(nav);
  nav.push(new Route(() => <FirstPage />, { settings: { name: '/' }, transition: 'none' }));
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

if (!import.meta.env.VITEST) void main();
