/** The network state as the module sees it; only 'none' means there is no network. */
export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export interface ConnectivitySubscription {
  cancel(): void;
}

/** The parts of the browser's Network Information object that we read; absent in many browsers. */
interface NetworkConnection extends EventTarget {
  readonly type?: string;
}

/** The parts of the window that we read, so that tests can hand in their own. */
export interface NetworkWindow extends EventTarget {
  readonly navigator: { readonly onLine: boolean; readonly connection?: NetworkConnection };
}

/** The connectivity service over the browser's online state and, where present, the connection type. */
export class Connectivity {
  constructor(private readonly win: NetworkWindow = window as NetworkWindow) {}

  async checkConnectivity(): Promise<ConnectivityResult> {
    return this.current();
  }

  /** Calls `listener` with the new state each time the state changes. */
  onConnectivityChanged(listener: (state: ConnectivityResult) => void): ConnectivitySubscription {
    const connection = this.win.navigator.connection;
    let last = this.current();
    const onEvent = () => {
      const state = this.current();
      // The connection also fires for speed estimates and the like; those are no change of state.
      if (state === last) return;
      last = state;
      listener(state);
    };
    this.win.addEventListener('online', onEvent);
    this.win.addEventListener('offline', onEvent);
    connection?.addEventListener('change', onEvent);
    return {
      cancel: () => {
        this.win.removeEventListener('online', onEvent);
        this.win.removeEventListener('offline', onEvent);
        connection?.removeEventListener('change', onEvent);
      },
    };
  }

  private current(): ConnectivityResult {
    const { onLine, connection } = this.win.navigator;
    if (!onLine) return 'none';
    switch (connection?.type) {
      case 'wifi':
        return 'wifi';
      case 'cellular':
        return 'mobile';
      case 'ethernet':
        return 'ethernet';
      case 'none':
        return 'none';
      default:
        // Online without a known type: bluetooth, wimax, unknown, or a browser that does not say.
        return 'other';
    }
  }
}
