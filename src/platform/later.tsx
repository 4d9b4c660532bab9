import React, { Component, type ComponentType } from 'react';

/**
 * A component whose code is fetched once it is first drawn, and which draws nothing until then.
 * Unlike a lazy component it never suspends: React would hold back the commit of the frame around a
 * suspended first draw until the code arrives.
 */
export type LaterComponent<P extends object> = ComponentType<P> & {
  /** fetches the code now, before a mount asks for it; a mount after it has arrived draws at once */
  preload(): Promise<void>;
};

export function later<P extends object>(load: () => Promise<ComponentType<P>>): LaterComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const once = () => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // A failed fetch (a flaky network) is tried again by the next mount.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  return class Later extends Component<P, { ready: boolean }> {
    static preload = () => once().then(() => undefined);
    state = { ready: loaded !== undefined };
    private mounted = false;
    private timer: ReturnType<typeof setTimeout> | undefined;

    componentDidMount() {
      this.mounted = true;
      if (this.state.ready) return;
      // The fetch (and the preload links it adds) starts after the commit, not inside the frame.
      this.timer = setTimeout(() => {
        once().then(
          () => this.mounted && this.setState({ ready: true }),
          (error: unknown) => console.warn('组件加载失败', error),
        );
      }, 0);
    }

    componentWillUnmount() {
      this.mounted = false;
      clearTimeout(this.timer);
    }

    render() {
      return this.state.ready && loaded ? React.createElement(loaded, this.props) : null;
    }
  };
}
