// Confirms a sign-in and returns to the home screen by itself after five seconds, or at once by
// "返回" or the back arrow.
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '@/platform/navigator';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { popToHomePage } from '@/pages/login/login_flows';
import './login_page.css';

export function LoginSuccessPage() {
  const nav = useNavigator();
  const [text, setText] = useState('5s后返回首页');
  // Kept in a ref because the interval callback is created once, on mount, and would go on seeing
  // the state value of that first render.
  const seconds = useRef(5);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = () => {
    // May run twice, first from goHome and again when the page unmounts; the null check makes the
    // second run do nothing.
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  const goHome = () => {
    stop();
    popToHomePage(nav, true);
  };

  useEffect(() => {
    timer.current = setInterval(() => {
      seconds.current -= 1;
      // The ticks bring 5 down to 4, 3, 2, 1 and 0. The fifth leaves before setText, so "0s" is
      // never shown, and goHome clears the interval before it navigates.
      if (seconds.current === 0) {
        goHome();
        return;
      }
      setText(`${seconds.current}s后返回首页`);
    }, 1000);
    // Leaving in some other way also ends the countdown, so no jump home fires from a page that is
    // gone.
    return stop;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className="login-success-page">
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title="" backgroundColor="#FFFFFF" isWhite={false} showShadow={false} onBack={goHome} />
      <div className="login-success-body">
        <img src="/images/icon_success.png" alt="" width={80} height={80} />
        <div className="login-success-text">登录成功</div>
        <div className="login-success-countdown">{text}</div>
        <button type="button" className="login-success-back" onClick={goHome}>
          返回
        </button>
      </div>
    </div>
  );
}
