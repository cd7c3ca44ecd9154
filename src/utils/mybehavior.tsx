// The plain scroll behaviour used by scrolled pages: native momentum scrolling, no scrollbar.
import type { CSSProperties, ReactNode } from 'react';
import './mybehavior.css';

export function MyBehavior({
  children,
  className,
  style,
}: {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <div className={`my-behavior${className ? ` ${className}` : ''}`} style={style}>
      {children}
    </div>
  );
}
