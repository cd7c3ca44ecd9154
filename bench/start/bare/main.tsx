// The yardstick of the start-up benchmarks: the least a React 19 + antd-mobile page of this kind
// loads and does before its first screen (a nav bar, a list, a button and a toast).
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { Button, List, NavBar, Toast, unstableSetRender } from 'antd-mobile';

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

function BarePage() {
  useEffect(() => {
    Toast.show({ content: '欢迎使用' });
  }, []);
  return (
    <div>
      <NavBar back={null}>首页</NavBar>
      <List header="今日">
        <List.Item extra="0单">成单</List.Item>
        <List.Item extra="0.00">收入</List.Item>
        <List.Item clickable>设置</List.Item>
      </List>
      <div style={{ padding: 16 }}>
        <Button block color="primary" size="large">
          开始计费
        </Button>
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <BarePage />
  </StrictMode>,
);
