// The picker's search field: a light grey rounded one-line input with a clear icon.
import { SearchBar, type SearchBarRef } from 'antd-mobile';
import { useEffect, useReducer, useRef, useState } from 'react';

export class BrnSearchTextController {
  /**
   * A set, so a listener added twice runs once for each change.
   */
  private listeners = new Set<() => void>();
  private _isClearShow = true;
  private _isActionShow = false;

  get isClearShow(): boolean {
    return this._isClearShow;
  }
  set isClearShow(value: boolean) {
    // Listeners are told on every assignment, even when the value stays the same.
    this._isClearShow = value;
    this.notify();
  }
  get isActionShow(): boolean {
    return this._isActionShow;
  }
  set isActionShow(value: boolean) {
    this._isActionShow = value;
    this.notify();
  }
  addListener(l: () => void): void {
    this.listeners.add(l);
  }
  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }
  private notify(): void {
    // Runs over a copy, so a listener may add or remove listeners during the call without changing
    // this round.
    for (const l of [...this.listeners]) l();
  }
  /**
   * Only drops the listeners; the flags can still be read and set.
   */
  dispose(): void {
    this.listeners.clear();
  }
}

export interface BrnSearchTextProps {
  controller?: BrnSearchTextController;
  onTextChange?: (text: string) => void;
  onTextCommit?: (text: string) => void;
}

export function BrnSearchText({ controller, onTextChange, onTextCommit }: BrnSearchTextProps) {
  const own = useRef<BrnSearchTextController | null>(null);
  // A private controller is made only when none is passed, and only once, as the ref keeps it
  // across renders.
  if (!controller && !own.current) own.current = new BrnSearchTextController();
  const ctrl = controller ?? own.current!;
  // The controller's flags are not React state; counting up is just a way to force a render when
  // one changes.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [text, setText] = useState('');
  const bar = useRef<SearchBarRef>(null);

  useEffect(() => {
    // redraw is the same function in every render, so the cleanup removes exactly what was added,
    // also when another controller is passed.
    ctrl.addListener(redraw);
    return () => ctrl.removeListener(redraw);
  }, [ctrl]);
  // Disposes only the private controller; one that was passed in belongs to the caller.
  useEffect(() => () => own.current?.dispose(), []);

  const change = (value: string) => {
    // The text lives here and the parent only hears of changes, so it cannot set the field's
    // content through props.
    setText(value);
    onTextChange?.(value);
  };

  return (
    // The whole row is a label: a tap beside the drawn field still puts the cursor in it.
    <label className="brn-search-text" style={{ height: 60, background: '#FFFFFF', display: 'flex', alignItems: 'center', padding: '0 16px', boxSizing: 'border-box', flex: 1, minWidth: 0 }}>
      <SearchBar
        ref={bar}
        className="brn-search-bar"
        icon={null}
        value={text}
        placeholder="请输入城市名称"
        clearable={ctrl.isClearShow}
        onChange={change}
        onClear={() => change('')}
        onSearch={(value) => {
          onTextCommit?.(value);
        }}
        style={
          {
            flex: 1,
            '--background': '#F8F8F8',
            '--border-radius': '6px',
            '--height': '36px',
            '--padding-left': '12px',
            '--placeholder-color': '#999999',
          } as React.CSSProperties
        }
      />
    </label>
  );
}
