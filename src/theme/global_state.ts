// The application-wide theme state: the primary colour used while no choice is stored.
export const GREEN_THEME_COLOR = 0xff19a3a0;

export class AppState {
  constructor(readonly themeColor: number = GREEN_THEME_COLOR) {}

  copyWith({ themeColor }: { themeColor?: number } = {}): AppState {
    return new AppState(themeColor ?? this.themeColor);
  }
}

export const initialAppState = new AppState();
