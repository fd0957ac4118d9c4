import { type ComponentType, useEffect } from 'react';

// The app-metrics and error monitor, kept to a thin layer of our own: it records that it started
// and the moment the first screen became interactive, and sends nothing anywhere. A hosted
// monitor can take its place behind these three names.

type MonitorState = {
  started: boolean;
  interactiveAt: number | null;
};

const state: MonitorState = { started: false, interactiveAt: null };

/** Starts the monitor; only the first call counts, as the root layout loads once. */
export function initAppMonitor(): void {
  state.started = true;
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
