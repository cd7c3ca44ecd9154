/**
 * Holds one switch that AMapNaviView encodes into the native view's creation parameters.
 */
export class AmapNaviOptions {
  constructor(readonly trafficInfoUpdateEnabled: boolean) {}
  toJson(): Record<string, unknown> {
    return { trafficInfoUpdateEnabled: this.trafficInfoUpdateEnabled };
  }
}
