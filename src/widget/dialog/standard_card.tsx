// The standard card shared by the confirmation, input and choice dialogs: white, radius 8, 40
// scaled from the screen's sides, the body over a divider and a 50-high row of two buttons.
import type { CSSProperties, ReactNode } from 'react';
import { w } from '@/platform/screen';
import './dialog.css';

export const RED = '#F44336';
export const GREEN = '#19A3A0';
export const NEUTRAL = '#333333';

export function StandardCard({ children, style, testId }: { children: ReactNode; style?: CSSProperties; testId?: string }) {
  return (
    <div
      className="std-card"
      role="dialog"
      data-testid={testId}
      style={{ width: `calc(100% - ${2 * w(40)}px)`, ...style }}
      onClick={(e) => e.stopPropagation()}
    >
      {children}
    </div>
  );
}

export interface ButtonRowProps {
  cancelColor: string;
  onCancel: () => void;
  sureText: string;
  sureColor: string;
  onSure: () => void;
  sureDisabled?: boolean;
}

/** The divider and the "取消" | confirm row. */
export function ButtonRow({ cancelColor, onCancel, sureText, sureColor, onSure, sureDisabled }: ButtonRowProps) {
  return (
    <>
      <div className="std-card-divider" />
      <div className="std-card-buttons">
        <button type="button" className="flat-button left" style={{ color: cancelColor }} onClick={onCancel}>
          取消
        </button>
        <div className="std-card-vline" />
        <button
          type="button"
          className="flat-button right"
          style={{ color: sureColor }}
          disabled={sureDisabled}
          onClick={sureDisabled ? undefined : onSure}
        >
          {sureText}
        </button>
      </div>
    </>
  );
}

export function Space({ h }: { h: number }) {
  return <div style={{ height: h, flexShrink: 0 }} />;
}
