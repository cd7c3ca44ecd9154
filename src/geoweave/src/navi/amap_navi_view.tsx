// The embedded native turn-by-turn navigation view.
import { useCallback, useMemo } from 'react';
import { PlatformView } from '@/platform/platform_view';
import { jsonEncode } from '@/utils/json_codec';
import { AMapNaviController } from './amap_navi_controller';
import type { AmapNaviOptions } from './amap_navi_options';

export const AMAP_NAVI_VIEW_TYPE = 'me.dunak/AMapNaviView';

export interface AMapNaviViewProps {
  options: AmapNaviOptions;
  onCreated: (controller: AMapNaviController) => void;
}

export function AMapNaviView({ options, onCreated }: AMapNaviViewProps) {
  const params = useMemo(() => jsonEncode(options.toJson()), [options]);
  const _onViewCreated = useCallback((id: number) => onCreated(AMapNaviController.withId(id)), [onCreated]);
  return (
    // The touch moves bubble on to the document, where the map follows the finger.
    <div style={{ width: '100%', height: '100%', touchAction: 'none' }}>
      <PlatformView viewType={AMAP_NAVI_VIEW_TYPE} creationParams={params} onPlatformViewCreated={_onViewCreated} />
    </div>
  );
}
