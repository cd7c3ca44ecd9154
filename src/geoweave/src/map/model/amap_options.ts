// The options of one map view, sent once as its creation parameters.
export interface AMapOptionsArgs {
  logoPosition: number;
  zOrderOnTop: boolean;
  mapType: number;
  /**
   * The type admits only null, and both toJson and toString write null without looking at it.
   */
  camera?: null;
  scaleControlsEnabled: boolean;
  zoomControlsEnabled: boolean;
  compassEnabled: boolean;
  scrollGesturesEnabled: boolean;
  zoomGesturesEnabled: boolean;
  tiltGesturesEnabled: boolean;
  rotateGesturesEnabled: boolean;
  myLocationEnabled: boolean;
}

/**
 * Holds the caller's args object itself, not a copy. AMapView encodes it in a memo keyed on the
 * AMapOptions instance, so changing a field in place does not renew the encoded text; a changed
 * setting needs a new instance.
 */
export class AMapOptions {
  constructor(readonly args: AMapOptionsArgs) {}

  /**
   * Keys are listed by hand, so a new option reaches the native side only when it is added here as
   * well as to the args type.
   */
  toJson(): Record<string, unknown> {
    const a = this.args;
    // myLocationEnabled is held for the debug text only; the native side never gets it.
    return {
      logoPosition: a.logoPosition,
      zOrderOnTop: a.zOrderOnTop,
      mapType: a.mapType,
      camera: null,
      scaleControlsEnabled: a.scaleControlsEnabled,
      zoomControlsEnabled: a.zoomControlsEnabled,
      compassEnabled: a.compassEnabled,
      scrollGesturesEnabled: a.scrollGesturesEnabled,
      zoomGesturesEnabled: a.zoomGesturesEnabled,
      tiltGesturesEnabled: a.tiltGesturesEnabled,
      rotateGesturesEnabled: a.rotateGesturesEnabled,
    };
  }

  /**
   * For reading only; unlike toJson it includes myLocationEnabled, so the two outputs differ by
   * that field.
   */
  toString(): string {
    const a = this.args;
    return (
      `AMapOptions{logoPosition: ${a.logoPosition}, zOrderOnTop: ${a.zOrderOnTop}, mapType: ${a.mapType}, camera: null, ` +
      `scaleControlsEnabled: ${a.scaleControlsEnabled}, zoomControlsEnabled: ${a.zoomControlsEnabled}, ` +
      `compassEnabled: ${a.compassEnabled}, scrollGesturesEnabled: ${a.scrollGesturesEnabled}, ` +
      `zoomGesturesEnabled: ${a.zoomGesturesEnabled}, tiltGesturesEnabled: ${a.tiltGesturesEnabled}, ` +
      `rotateGesturesEnabled: ${a.rotateGesturesEnabled}, myLocationEnabled: ${a.myLocationEnabled}}`
    );
  }
}
