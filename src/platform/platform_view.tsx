// Registry of native view types. A page shows one with <PlatformView>; on a phone the native map
// would be composited here, in the browser `src/native/` draws it into the given element.
import { useEffect, useRef } from 'react';
import { NativeBinding } from '@/platform/channels';

export interface PlatformViewInstance {
  dispose(): void;
}
export type PlatformViewFactory = (
  container: HTMLElement,
  viewId: number,
  creationParams: unknown,
) => PlatformViewInstance;

const factories = new Map<string, PlatformViewFactory>();
let nextViewId = 0;

export const PlatformViewRegistry = {
  registerViewFactory(viewType: string, factory: PlatformViewFactory): void {
    factories.set(viewType, factory);
  },
  has(viewType: string): boolean {
    return factories.has(viewType);
  },
};

export interface PlatformViewProps {
  viewType: string;
  creationParams?: unknown;
  onPlatformViewCreated?: (viewId: number) => void;
  className?: string;
  style?: React.CSSProperties;
}

export function PlatformView({ viewType, creationParams, onPlatformViewCreated, className, style }: PlatformViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const created = useRef(onPlatformViewCreated);
  created.current = onPlatformViewCreated;
  const params = useRef(creationParams);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let instance: PlatformViewInstance | null = null;
    let live = true;
    const create = () => {
      const factory = factories.get(viewType);
      if (!factory) {
        console.debug(`PlatformView: no factory for ${viewType}`);
        return;
      }
      const id = nextViewId++;
      instance = factory(el, id, structuredClone(params.current ?? null));
      created.current?.(id);
    };
    // The native side may still be loading: the view appears once it is in.
    if (factories.has(viewType)) create();
    else void NativeBinding.load().then(() => live && create());
    return () => {
      live = false;
      instance?.dispose();
    };
  }, [viewType]);

  return (
    <div
      ref={ref}
      className={className}
      data-view-type={viewType}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', ...style }}
    />
  );
}
