// The shared title bar: a coloured strip under and including the status bar, a centred title
// with 50 free at each side, and the left and right items of one of five layouts.
import { NavBar } from 'antd-mobile';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { useEffect, type ReactNode } from 'react';
import './my_app_bar.css';

/**
 * The flag picks the left and the right item separately. LEFT_BACK is named in neither chain of
 * conditions and takes the fallbacks: a back button on the left, an empty box on the right.
 */
export enum BarFlag {
  LEFT_BACK = 'LEFT_BACK',
  LEFT_BACK_RIGHT_TEXT = 'LEFT_BACK_RIGHT_TEXT',
  LEFT_TEXT_RIGHT_TEXT = 'LEFT_TEXT_RIGHT_TEXT',
  LEFT_TEXT_RIGHT_WIDGET = 'LEFT_TEXT_RIGHT_WIDGET',
  LOGIN = 'LOGIN',
}

/**
 * `leftText` is drawn only for LEFT_TEXT_RIGHT_TEXT, and `onBack` serves that text as well as the
 * back buttons. `isWhite` speaks of the foreground: white text and arrow, for a dark
 * `backgroundColor`.
 */
export interface MyAppBarProps {
  barFlag: BarFlag;
  title: string;
  rightText?: string;
  leftText?: string;
  backImage?: string;
  onRightTap?: () => void;
  onBack?: () => void;
  backgroundColor: string;
  isWhite: boolean;
  showShadow: boolean;
  rightWidget?: ReactNode;
}

/** The bar's height below the status bar. */
export const APP_BAR_HEIGHT = 56;

function useStatusBarStyle(isWhite: boolean) {
  useEffect(() => {
    if (!Capacitor.isNativePlatform()) return;
    // `Style.Dark` means light status-bar text for a dark background, hence its pairing with
    // white. A failure is only logged, and nothing is restored on unmount: the style stays until
    // another call changes it.
    void StatusBar.setStyle({ style: isWhite ? Style.Dark : Style.Light }).catch((error: unknown) =>
      console.debug('status bar style not set', error),
    );
  }, [isWhite]);
}

export function MyAppBar({
  barFlag,
  title,
  rightText = '',
  leftText = '',
  backImage = '',
  onRightTap,
  onBack,
  backgroundColor,
  isWhite,
  showShadow,
  rightWidget,
}: MyAppBarProps) {
  useStatusBarStyle(isWhite);
  const color = isWhite ? '#FFFFFF' : '#222222';
  // Drops the click event, so callbacks get no arguments, and makes a missing callback a tap that
  // does nothing.
  const tap = (cb?: () => void) => () => cb?.();

  let left: ReactNode;
  if (barFlag === BarFlag.LEFT_TEXT_RIGHT_TEXT) {
    left = (
      <button type="button" className="my-app-bar-text" style={{ color }} onClick={tap(onBack)}>
        {leftText}
      </button>
    );
  } else if (barFlag === BarFlag.LOGIN) {
    left = <div style={{ width: 1, height: 1 }} />;
  } else if (backImage === '') {
    // No image given: the built-in arrow, white or black to match the title.
    left = (
      <button type="button" className="my-app-bar-back" aria-label="返回" onClick={tap(onBack)}>
        <img src={isWhite ? '/images/back_white.png' : '/images/back_black.png'} alt="" width={10} height={17} style={{ width: 10, height: 17 }} />
      </button>
    );
  } else {
    left = (
      <button type="button" className="my-app-bar-back-image" aria-label="返回" onClick={tap(onBack)}>
        <img src={backImage} alt="" width={16} height={16} style={{ width: 16, height: 16 }} />
      </button>
    );
  }

  let right: ReactNode;
  if (barFlag === BarFlag.LEFT_BACK_RIGHT_TEXT || barFlag === BarFlag.LEFT_TEXT_RIGHT_TEXT) {
    right = (
      <button type="button" className="my-app-bar-text" style={{ color }} onClick={tap(onRightTap)}>
        {rightText}
      </button>
    );
  } else if (barFlag === BarFlag.LEFT_TEXT_RIGHT_WIDGET) {
    // Clicks inside `rightWidget` bubble up to this box, so a widget with its own handler also
    // triggers `onRightTap` unless it stops the event.
    right = (
      <div className="my-app-bar-right-widget" onClick={tap(onRightTap)}>
        {rightWidget}
      </div>
    );
  } else if (barFlag === BarFlag.LOGIN) {
    right = <div style={{ width: 1, height: 1 }} />;
  } else {
    right = <div style={{ width: 0, height: 0 }} />;
  }

  // `back={null}` keeps NavBar's own back arrow away, as `left` already holds one. The height goes
  // in as a CSS variable, here '56px'.
  return (
    <header
      className="my-app-bar"
      data-testid="my-app-bar"
      style={{
        background: backgroundColor,
        boxShadow: showShadow ? '0px 2px 2px 0px rgba(204, 204, 204, 0.3)' : 'none',
      }}
    >
      <NavBar className="my-app-bar-nav" back={null} left={left} right={right} style={{ '--height': `${APP_BAR_HEIGHT}px` } as React.CSSProperties}>
        <span className="my-app-bar-title" style={{ color }}>
          {title}
        </span>
      </NavBar>
    </header>
  );
}
