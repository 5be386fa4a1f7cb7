import { markRaw, shallowReactive, shallowRef, type Component, type ShallowRef } from 'vue';

export type RouteKind = 'page' | 'dialog';

/** A screen whose code is loaded on first use, so that only what is shown is parsed. */
export class LazyComponent {
  private loading: Promise<{ default: Component }> | undefined;
  private component: Component | undefined;

  constructor(private readonly importer: () => Promise<{ default: Component }>) {}

  /** Loads the code once; a load that failed is tried again on the next call. */
  load(): Promise<{ default: Component }> {
    this.loading ??= this.importer().then(
      (loaded) => {
        this.component = loaded.default;
        return loaded;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** The component once its code has loaded: a screen opened then is drawn in the same task. */
  get loaded(): Component | undefined {
    return this.component;
  }
}

export function lazy(load: () => Promise<{ default: Component }>): LazyComponent {
  return new LazyComponent(load);
}

/** What a screen or dialog needs to be shown: the component and its props. */
export interface RouteSpec {
  name: string;
  kind: RouteKind;
  component: Component | LazyComponent;
  props?: Record<string, unknown>;
  /** False for a route the system back key must not close (the loading dialog). */
  backDismissible?: boolean;
}

/** One entry of a container's stack. */
export class RouteEntry {
  private static nextKey = 1;
  readonly key = RouteEntry.nextKey++;
  readonly name: string;
  readonly kind: RouteKind;
  /** The component to draw; empty while a lazy screen is loading. */
  readonly component: ShallowRef<Component | undefined> = shallowRef(undefined);
  readonly props: Record<string, unknown>;
  readonly backDismissible: boolean;
  /** What the system back key does on this route instead of popping it; set by its screen. */
  backAction: (() => void) | undefined;
  private closedFlag = false;
  private readonly closeListeners: Array<() => void> = [];
  private markShownFn: () => void = () => undefined;
  private failShownFn: (error: unknown) => void = () => undefined;
  /** Resolves once the route's component has been mounted and drawn; rejects if it cannot load. */
  readonly shown: Promise<void>;
  /** Resolves with the value the route was popped with. */
  readonly result: Promise<unknown>;
  private settleResult: (value: unknown) => void = () => undefined;

  constructor(definition: RouteSpec) {
    this.name = definition.name;
    this.kind = definition.kind;
    this.props = definition.props ?? {};
    this.backDismissible = definition.backDismissible ?? true;
    this.shown = new Promise((resolve, reject) => {
      this.markShownFn = resolve;
      this.failShownFn = reject;
    });
    this.shown.catch(() => undefined);
    this.result = new Promise((resolve) => (this.settleResult = resolve));
    const source = definition.component;
    if (source instanceof LazyComponent && source.loaded) {
      this.component.value = markRaw(source.loaded);
    } else if (source instanceof LazyComponent) {
      source.load().then(
        (loaded) => (this.component.value = markRaw(loaded.default)),
        (error: unknown) => this.failShownFn(new Error(`the screen "${this.name}" could not be loaded: ${String(error)}`)),
      );
    } else {
      this.component.value = markRaw(source);
    }
  }

  /** True once the route has left its stack; answers that arrive later must change nothing. */
  get closed(): boolean {
    return this.closedFlag;
  }

  onClose(listener: () => void): void {
    if (this.closedFlag) listener();
    else this.closeListeners.push(listener);
  }

  markShown(): void {
    this.markShownFn();
  }

  /** Called by the navigator when the route leaves the stack. */
  finish(value: unknown): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.settleResult(value);
    for (const listener of this.closeListeners.splice(0)) {
      try {
        listener();
      } catch (error) {
        console.error(`[navigator] close listener of ${this.name} failed`, error);
      }
    }
  }
}

export interface NavigatorObserver {
  didPush(route: RouteEntry, previousRoute: RouteEntry | undefined): void;
  didPop(route: RouteEntry, previousRoute: RouteEntry | undefined): void;
  didRemove(route: RouteEntry, previousRoute: RouteEntry | undefined): void;
  didReplace(newRoute: RouteEntry | undefined, oldRoute: RouteEntry | undefined): void;
}

/**
 * The stack of one page container. Pages and dialogs share it, so "pop the top route" closes
 * whatever is on top. When the last route leaves, the container ends through `onEmpty`.
 */
export class PageNavigator {
  readonly routes: RouteEntry[] = shallowReactive([]);

  constructor(
    private readonly observers: () => readonly NavigatorObserver[],
    private readonly onEmpty: () => void,
  ) {}

  get top(): RouteEntry | undefined {
    return this.routes[this.routes.length - 1];
  }

  /**
   * Pushes a route; resolves with the value it is popped with (undefined when none). A route
   * whose code cannot load would stay on the stack unseen and take the back key: it leaves as
   * if dismissed.
   */
  push<T = unknown>(definition: RouteSpec): Promise<T | undefined> {
    const entry = this.pushEntry(new RouteEntry(definition));
    entry.shown.catch((error: unknown) => {
      console.error(`[navigator] ${error instanceof Error ? error.message : String(error)}`);
      this.removeRoute(entry);
    });
    return entry.result as Promise<T | undefined>;
  }

  pushEntry(entry: RouteEntry): RouteEntry {
    const previous = this.top;
    this.routes.push(entry);
    this.notify((o) => o.didPush(entry, previous));
    return entry;
  }

  /** Pops the top route with `value`. */
  pop(value?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    this.routes.pop();
    const previous = this.top;
    top.finish(value);
    this.notify((o) => o.didPop(top, previous));
    if (this.routes.length === 0) this.onEmpty();
    return true;
  }

  /** Removes exactly this route, wherever it stands; a route already gone is left alone. */
  removeRoute(entry: RouteEntry, value?: unknown): boolean {
    if (entry === this.top) return this.pop(value);
    const index = this.routes.indexOf(entry);
    if (index < 0) return false;
    this.routes.splice(index, 1);
    const previous = this.routes[index - 1];
    entry.finish(value);
    this.notify((o) => o.didRemove(entry, previous));
    return true;
  }

  /** Replaces `oldEntry` in place with a new route. */
  replace(oldEntry: RouteEntry, definition: RouteSpec): RouteEntry | undefined {
    const index = this.routes.indexOf(oldEntry);
    if (index < 0) return undefined;
    const entry = new RouteEntry(definition);
    this.routes.splice(index, 1, entry);
    oldEntry.finish(undefined);
    this.notify((o) => o.didReplace(entry, oldEntry));
    return entry;
  }

  /** The container ended: every route closes, top first, without notifying the host again. */
  disposeAll(): void {
    while (this.routes.length > 0) this.routes.pop()?.finish(undefined);
  }

  private notify(event: (observer: NavigatorObserver) => void): void {
    for (const observer of this.observers()) {
      try {
        event(observer);
      } catch (error) {
        console.error('[navigator] observer failed', error);
      }
    }
  }
}
