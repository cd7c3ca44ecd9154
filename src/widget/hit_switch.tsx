// An on/off switch drawn at its usual size inside a 44 x 44 touch area: a tap anywhere in the
// area flips it, so a finger that lands just beside the knob still counts.
import { Switch } from 'antd-mobile';
import type { CSSProperties } from 'react';

export interface HitSwitchProps {
  checked: boolean;
  onChange: (next: boolean) => void;
  /** Shows a spinner in the knob and takes no taps (a change is on its way to the server). */
  loading?: boolean;
  disabled?: boolean;
  label?: string;
  testId?: string;
  /** The track colour when on. */
  color?: string;
}

export function HitSwitch({ checked, onChange, loading = false, disabled = false, label, testId, color }: HitSwitchProps) {
  const inactive = loading || disabled;
  return (
    <div
      data-testid={testId}
      onClick={() => {
        if (!inactive) onChange(!checked);
      }}
      style={{ minWidth: 44, minHeight: 44, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', flexShrink: 0, cursor: inactive ? 'default' : 'pointer' }}
    >
      <Switch
        checked={checked}
        loading={loading}
        disabled={disabled}
        aria-label={label}
        style={{ pointerEvents: 'none', '--height': '28px', '--width': '48px', ...(color ? { '--checked-color': color } : {}) } as CSSProperties}
      />
    </div>
  );
}
