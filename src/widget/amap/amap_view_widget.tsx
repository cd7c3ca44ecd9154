// The app's standard map: every map page embeds this, with the same options and the custom style.
import { useCallback, useMemo } from 'react';
import { AMapView } from '@/geoweave/src/map/amap_view';
import type { AMapController } from '@/geoweave/src/map/amap_controller';
import { AMapOptions } from '@/geoweave/src/map/model/amap_options';

export interface AMapViewWidgetProps {
  onMapCreated: (controller: AMapController) => void;
}

export function AMapViewWidget({ onMapCreated }: AMapViewWidgetProps) {
  const options = useMemo(
    () =>
      new AMapOptions({
        logoPosition: 0,
        zOrderOnTop: false,
        mapType: 1,
        camera: null,
        scaleControlsEnabled: false,
        zoomControlsEnabled: false,
        compassEnabled: false,
        scrollGesturesEnabled: true,
        zoomGesturesEnabled: true,
        tiltGesturesEnabled: false,
        rotateGesturesEnabled: true,
        myLocationEnabled: false,
      }),
    [],
  );
  const created = useCallback(
    (controller: AMapController) => {
      // The style's answer is never needed; the page gets its controller either way.
      controller.setCustomMapStylePath().catch(() => undefined);
      onMapCreated(controller);
    },
    [onMapCreated],
  );
  return (
    <div className="amap-view-widget" style={{ padding: 0, width: '100%', height: '100%' }}>
      <AMapView onMapCreated={created} options={options} hitTestBehavior="opaque" />
    </div>
  );
}
