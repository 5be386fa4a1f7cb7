import { PageNavigator, type NavigatorObserver, type RouteEntry } from './navigator';

export type ContainerResult = Record<string, string | number | boolean | null>;

/** A page container opened by the host: its route name, parameters and own stack. */
export class PageContainer {
  readonly navigator: PageNavigator;
  private closedFlag = false;

  constructor(
    readonly uniqueId: string,
    readonly pageName: string,
    readonly params: Record<string, unknown>,
    observers: () => readonly NavigatorObserver[],
    private readonly onClosed: (container: PageContainer, result: ContainerResult | undefined) => void,
  ) {
    this.navigator = new PageNavigator(observers, () => this.close({}));
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  /** Ends the container and tells the host with the result map. */
  close(result: ContainerResult): void {
    this.end(result);
  }

  /** The host ended the container itself: nothing goes back to it. */
  dispose(): void {
    this.end(undefined);
  }

  private end(result: ContainerResult | undefined): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.navigator.disposeAll();
    this.onClosed(this, result);
  }
}

/**
 * What a screen or dialog receives: the way to its container's navigator and its own route.
 * Toasts, dialogs and navigation start from here.
 */
export interface PageContext {
  readonly container: PageContainer;
  readonly navigator: PageNavigator;
  readonly route: RouteEntry;
}

export function createContext(container: PageContainer, route: RouteEntry): PageContext {
  return { container, navigator: container.navigator, route };
}
