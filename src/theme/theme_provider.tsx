// A small state-provider: a container of observable state holders (React context plus an
// external store), and the app's one holder `themeProvider` with its changer `ThemeNotifier`.
import { createContext, useContext, useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { AppState, initialAppState } from './global_state';
import { AppTheme, themeColorOf, type AppThemeData } from './app_theme';

/** Holds one state; readers that watch it are rebuilt whenever the state is replaced. */
export class StateNotifier<S> {
  private listeners = new Set<() => void>();
  constructor(private current: S) {}

  get state(): S {
    return this.current;
  }
  protected set state(next: S) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const l of [...this.listeners]) l();
  }
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
}

export interface StateNotifierProvider<N extends StateNotifier<S>, S> {
  readonly name: string;
  readonly create: () => N;
  /** Type marker only. */
  readonly _state?: S;
}

export function stateNotifierProvider<N extends StateNotifier<S>, S>(
  name: string,
  create: () => N,
): StateNotifierProvider<N, S> {
  return { name, create };
}

/** The container of the holders; one for the whole run (tests make their own). */
export class ProviderContainer {
  private notifiers = new Map<StateNotifierProvider<any, any>, StateNotifier<any>>();

  notifier<N extends StateNotifier<S>, S>(provider: StateNotifierProvider<N, S>): N {
    let n = this.notifiers.get(provider) as N | undefined;
    if (!n) this.notifiers.set(provider, (n = provider.create()));
    return n;
  }
  read<N extends StateNotifier<S>, S>(provider: StateNotifierProvider<N, S>): S {
    return this.notifier(provider).state;
  }
}

export const rootContainer = new ProviderContainer();
const ContainerContext = createContext<ProviderContainer>(rootContainer);

/** The state-provider scope at the root of the interface. */
export function ProviderScope({ container = rootContainer, children }: { container?: ProviderContainer; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useProviderContainer(): ProviderContainer {
  return useContext(ContainerContext);
}

/** Watches a holder: the component is rebuilt whenever its state is replaced. */
export function useWatch<N extends StateNotifier<S>, S>(provider: StateNotifierProvider<N, S>): S {
  const notifier = useProviderContainer().notifier(provider);
  return useSyncExternalStore(
    notifier.subscribe,
    () => notifier.state,
    () => notifier.state,
  );
}

export class ThemeNotifier extends StateNotifier<AppState> {
  constructor() {
    super(initialAppState);
  }

  /** Replaces the state with the colour of `theme` from the table (green outside it). */
  changeAppColor(theme: number): void {
    this.state = this.state.copyWith({ themeColor: themeColorOf(theme) });
  }

  /** The notifier of the root scope, for code without a component of its own. */
  static changeAppColor(theme: number): void {
    rootContainer.notifier(themeProvider).changeAppColor(theme);
  }
}

export const themeProvider = stateNotifierProvider<ThemeNotifier, AppState>('themeProvider', () => new ThemeNotifier());

/** The theme in force: built again whenever the theme state changes. */
export function useAppTheme(): AppThemeData {
  return AppTheme.lightTheme(useWatch(themeProvider));
}

/** The primary colour of the theme as CSS text. */
export function usePrimaryColor(): string {
  return useAppTheme().cssVariables['--adm-color-primary'];
}

/**
 * Applies the theme to the whole document (antd-mobile's pop-ups render outside the app's
 * tree, so the variables live on the root element) and gives antd-mobile its Chinese texts.
 */
export function AppThemeHost({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = 'zh-CN';
    for (const [name, value] of Object.entries(theme.cssVariables)) root.style.setProperty(name, value);
    root.style.setProperty('caret-color', theme.cssVariables['--app-cursor-color']);
  }, [theme]);
  return <ConfigProvider locale={zhCN}>{children}</ConfigProvider>;
}
