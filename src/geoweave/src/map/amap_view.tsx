// The embedded native map view.
import { useCallback, useMemo } from 'react';
import { PlatformView } from '@/platform/platform_view';
import { jsonEncode } from '@/utils/json_codec';
import { AMap } from '@/geoweave/geoweave';
import { AMapController } from './amap_controller';
import type { AMapOptions } from './model/amap_options';

export const AMAP_VIEW_TYPE = 'me.dunak/AMapView';

export interface AMapViewProps {
  onMapCreated: (controller: AMapController) => void;
  options: AMapOptions;
  /** Always opaque here: the map takes every touch that starts on it. */
  hitTestBehavior?: 'opaque';
}

export function AMapView({ onMapCreated, options }: AMapViewProps) {
  // The icon choice of every later marker follows the screen this view was built on.
  AMap.devicePixelRatio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
  const params = useMemo(() => jsonEncode(options.toJson()), [options]);
  const _onViewCreated = useCallback((id: number) => onMapCreated(AMapController.withId(id)), [onMapCreated]);
  return (
    // Eager gestures: a drag that starts on the map never scrolls the page around it. The touch
    // moves must still bubble to the document, where the map follows the finger.
    <div style={{ width: '100%', height: '100%', touchAction: 'none' }}>
      <PlatformView viewType={AMAP_VIEW_TYPE} creationParams={params} onPlatformViewCreated={_onViewCreated} />
    </div>
  );
}
