// One row of the settings page (built by the page, never JSON).
export class SettingEntity {
  constructor(
    public rowTitle: string,
    /** Shown at the right end when not empty. */
    public valueText: string = '',
    public onTap: (() => void) | null = null,
    public iconPath: string = '',
    public showArrow: boolean = true,
    /** A CSS colour for `valueText`. */
    public valueColor: string | null = null,
  ) {}
}
