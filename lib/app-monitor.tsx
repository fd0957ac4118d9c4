import { type ComponentType, useEffect } from 'react';

// The app-metrics and error monitor, kept to a thin layer of our own: it records its settings
// and the moment the first screen became interactive, and sends nothing anywhere. A hosted
// monitor can take its place behind these three names.

export type AppMonitorOptions = {
  environment: string;
  debug: boolean;
  /** Follow route changes as navigation spans. */
  routerIntegration: boolean;
};

type MonitorState = {
  options: AppMonitorOptions | null;
  interactiveAt: number | null;
};

const state: MonitorState = { options: null, interactiveAt: null };

/** Configures the monitor; only the first call counts, as the root layout loads once. */
export function initAppMonitor(options: AppMonitorOptions): void {
  if (state.options === null) state.options = options;
}

export function getAppMonitorState(): Readonly<MonitorState> {
  return state;
}

/** Encloses the root layout so the monitor sees the whole tree. */
export function wrapAppRoot<P extends object>(Root: ComponentType<P>): ComponentType<P> {
  function MonitoredRoot(props: P) {
    return <Root {...props} />;
  }
  MonitoredRoot.displayName = `Monitored(${Root.displayName ?? Root.name ?? 'Root'})`;
  return MonitoredRoot;
}

/** Placed where the user can first act: marks the start-up as finished the first time. */
export function InteractiveMarker() {
  useEffect(() => {
    state.interactiveAt ??= Date.now();
  }, []);
  return null;
}
