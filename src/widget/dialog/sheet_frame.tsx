// The bottom sheet of the sheet routes. A module of its own: antd-mobile's Popup brings its swipe
// gestures, which the dialogs of the first screens do not need.
import { Popup } from 'antd-mobile';
import type { CSSProperties, ReactNode } from 'react';
import { useCloseDialog } from './dialog_route';

export interface SheetFrameProps {
  children: ReactNode;
  /** A downward swipe closes the sheet. */
  closeOnSwipe?: boolean;
  bodyStyle?: CSSProperties;
  testId?: string;
}

/** A bottom sheet over a dimmed barrier; a tap above it closes it. */
export function SheetFrame({ children, closeOnSwipe = true, bodyStyle, testId }: SheetFrameProps) {
  const close = useCloseDialog();
  return (
    <Popup
      visible
      getContainer={null}
      className="tjb-sheet"
      data-testid={testId}
      destroyOnClose
      disableBodyScroll={false}
      closeOnSwipe={closeOnSwipe}
      onClose={close}
      onMaskClick={close}
      bodyStyle={bodyStyle}
    >
      {children}
    </Popup>
  );
}
