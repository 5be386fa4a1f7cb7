import { shallowReactive } from 'vue';
import { BridgeError } from './BridgeError';
import { isRecord } from './contract';
import type { HostBridge } from './HostBridge';
import { RouteEntry, type NavigatorObserver, type RouteSpec } from './navigator';
import { PageContainer, type ContainerResult } from './PageContainer';

/** Builds a screen from the bridge's three values; throws `BuilderArgumentError` on wrong types. */
export type PageBuilder = (pageName: unknown, params: unknown, uniqueId: unknown) => RouteSpec;

/** Called after each page push with the page name, container id, params, route and its completion. */
export type PostPushHook = (
  pageName: string,
  uniqueId: string,
  params: Record<string, unknown>,
  route: RouteEntry,
  completion: Promise<unknown>,
) => void;

export class BuilderArgumentError extends Error {
  override name = 'BuilderArgumentError' as const;
}

/** How long a new container's first screen may take to appear before the host is told it failed. */
const SHOW_TIMEOUT_MS = 10_000;

/**
 * The page-container bridge: the host opens containers by route name, the module shows them
 * and closes containers with a result map (host pages are opened by `PageRouter`).
 */
export class PageBridge {
  /** Open containers, oldest first; the last one is on screen. */
  readonly containers: PageContainer[] = shallowReactive([]);
  private readonly builders = new Map<string, PageBuilder | null>();
  private readonly observers: NavigatorObserver[] = [];
  private postPushHook: PostPushHook | undefined;
  private markFirstShown: () => void = () => undefined;
  /** Resolves once the first screen a host opened is shown and the host has been answered. */
  readonly firstShown = new Promise<void>((resolve) => (this.markFirstShown = resolve));

  constructor(private readonly host: HostBridge) {
    host.handle('container.open', (params) => this.openContainer(params));
    host.handle('container.dispose', async (params) => {
      if (!isRecord(params) || typeof params.containerId !== 'string') {
        throw new BridgeError('INVALID_ARGUMENT', 'container.dispose needs a containerId text');
      }
      this.find(params.containerId)?.dispose();
      return null;
    });
    host.handle('system.back', async () => ({ handled: this.back() }));
  }

  /** Registers the route table: a route mapped to null is known but has no screen yet. */
  registerPageBuilders(builders: Record<string, PageBuilder | null>): void {
    for (const [name, builder] of Object.entries(builders)) this.builders.set(name, builder);
  }

  addObserver(observer: NavigatorObserver): void {
    this.observers.push(observer);
  }

  setPostPushHook(hook: PostPushHook): void {
    this.postPushHook = hook;
  }

  get topContainer(): PageContainer | undefined {
    return this.containers[this.containers.length - 1];
  }

  /** Closes a container with a result map for the host. */
  closeContainer(uniqueId: string, result: ContainerResult): void {
    this.find(uniqueId)?.close(result);
  }

  /**
   * The system back key: pops the top route of the top container, except a loading dialog; a
   * route with a back action of its own runs that instead.
   */
  back(): boolean {
    const container = this.topContainer;
    const top = container?.navigator.top;
    if (!container || !top) return false;
    if (top.backAction) top.backAction();
    else if (top.backDismissible) container.navigator.pop();
    return true;
  }

  private find(uniqueId: string): PageContainer | undefined {
    return this.containers.find((c) => c.uniqueId === uniqueId);
  }

  private async openContainer(message: unknown): Promise<{ containerId: string }> {
    if (!isRecord(message)) throw new BridgeError('INVALID_ARGUMENT', 'container.open needs {containerId, route, params}');
    const { containerId, route, params } = message;
    if (typeof route !== 'string') throw new BridgeError('INVALID_ARGUMENT', 'the route name must be text');
    if (!this.builders.has(route)) throw new BridgeError('INVALID_ARGUMENT', `unknown route "${route}"`);
    const builder = this.builders.get(route);
    if (!builder) throw new BridgeError('UNAVAILABLE', `the screen of route "${route}" is not available`);
    if (typeof containerId === 'string' && this.find(containerId)) {
      throw new BridgeError('INVALID_ARGUMENT', `container ${containerId} is already open`);
    }
    let definition: RouteSpec;
    try {
      definition = builder(route, params, containerId);
    } catch (error) {
      if (error instanceof BuilderArgumentError) throw new BridgeError('INVALID_ARGUMENT', error.message);
      throw error;
    }
    // The builder has checked the types of all three values.
    const uniqueId = containerId as string;
    const container = new PageContainer(uniqueId, route, params as Record<string, unknown>, () => this.observers, (c, result) =>
      this.onContainerClosed(c, result),
    );
    this.containers.push(container);
    const entry = container.navigator.pushEntry(new RouteEntry(definition));
    this.postPushHook?.(route, uniqueId, container.params, entry, entry.result);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new BridgeError('HOST_ERROR', `the screen of route "${route}" did not appear`)), SHOW_TIMEOUT_MS);
    });
    try {
      await Promise.race([entry.shown, timedOut]);
    } catch (error) {
      container.dispose();
      throw error;
    } finally {
      clearTimeout(timer);
    }
    // What waits for the first screen starts in a task of its own, after the host has its answer.
    setTimeout(this.markFirstShown, 0);
    return { containerId: uniqueId };
  }

  private onContainerClosed(container: PageContainer, result: ContainerResult | undefined): void {
    const index = this.containers.indexOf(container);
    if (index >= 0) this.containers.splice(index, 1);
    this.host.disposeContainer(container.uniqueId);
    if (result === undefined) return;
    this.host.call('container.close', { containerId: container.uniqueId, result }).catch((error: unknown) => {
      console.error(`[bridge] could not tell the host that container ${container.uniqueId} closed`, error);
    });
  }
}

/** The three builder values with their checked types. */
export interface BuilderArguments {
  pageName: string;
  params: Record<string, unknown>;
  uniqueId: string;
}

export function checkBuilderArguments(pageName: unknown, params: unknown, uniqueId: unknown): BuilderArguments {
  if (typeof pageName !== 'string') throw new BuilderArgumentError('the page name must be text');
  if (!isRecord(params)) throw new BuilderArgumentError(`the parameters of "${pageName}" must be a map with text keys`);
  if (typeof uniqueId !== 'string' || uniqueId === '') {
    throw new BuilderArgumentError(`the container id of "${pageName}" must be non-empty text`);
  }
  return { pageName, params, uniqueId };
}
