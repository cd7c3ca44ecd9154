// A test-only page: the app's standard map with the browser stand-ins, and the map API on window
// so a browser test can send what a page would send. Served by the test's own dev server; it is
// never part of the production build.
import { createRoot } from 'react-dom/client';
import { installLocation } from '@/native/location';
import { installMap } from '@/native/map';
import { installSearch } from '@/native/search';
import { AMapViewWidget } from '@/widget/amap/amap_view_widget';
import type { AMapController } from '@/geoweave/src/map/amap_controller';
import { LatLng } from '@/geoweave/src/map/model/latlng';
import { MarkerOptions } from '@/geoweave/src/map/model/marker_options';
import { PolylineOptions } from '@/geoweave/src/map/model/polyline_options';
import type { CameraPosition } from '@/geoweave/src/map/model/camera_position';

installLocation();
installMap();
installSearch();

const cameras: CameraPosition[] = [];
const harness = { controller: null as AMapController | null, LatLng, MarkerOptions, PolylineOptions, cameras };
(window as unknown as { __harness: typeof harness }).__harness = harness;

function onMapCreated(controller: AMapController) {
  harness.controller = controller;
  controller.mapDragEvent.listen((c) => cameras.push(c));
}

createRoot(document.getElementById('root')!).render(
  <div style={{ width: 375, height: 640 }}>
    <AMapViewWidget onMapCreated={onMapCreated} />
  </div>,
);
