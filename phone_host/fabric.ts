/**
 * A recording Fabric UI manager: the renderer's shadow nodes, as the bundle creates, clones and
 * commits them. The committed tree is what a journey reads (texts, test ids, accessibility
 * labels), and touches and text changes go back in as Fabric events on a node's instance handle.
 */
export interface ShadowNode {
  readonly tag: number;
  readonly viewName: string;
  readonly rootTag: number;
  readonly props: Readonly<Record<string, unknown>>;
  readonly children: readonly ShadowNode[];
  readonly instanceHandle: unknown;
}

type EventHandler = (instanceHandle: unknown, type: string, payload: unknown) => void;
type MeasureCallback = (...values: number[]) => void;

/** Every view is given the phone's whole window; the host draws no layout. */
export const WINDOW = { width: 412, height: 860 } as const;

function node(
  base: ShadowNode,
  props: Record<string, unknown> | null,
  children: readonly ShadowNode[],
): ShadowNode {
  return { ...base, props: props ? { ...base.props, ...props } : base.props, children };
}

export interface DispatchedCommand {
  readonly tag: number;
  readonly viewName: string;
  readonly command: string;
  readonly args: readonly unknown[];
}

export class FabricRecorder {
  private readonly roots = new Map<number, readonly ShadowNode[]>();
  private eventHandler: EventHandler | null = null;
  readonly commands: DispatchedCommand[] = [];
  commits = 0;

  /** The object installed as `nativeFabricUIManager`. */
  uiManager(): Record<string, unknown> {
    const measure = (_node: ShadowNode, callback: MeasureCallback) =>
      callback(0, 0, WINDOW.width, WINDOW.height, 0, 0);
    return {
      createNode: (
        tag: number,
        viewName: string,
        rootTag: number,
        props: Record<string, unknown> | null,
        instanceHandle: unknown,
      ): ShadowNode => ({
        tag,
        viewName,
        rootTag,
        props: { ...props },
        children: [],
        instanceHandle,
      }),
      cloneNode: (base: ShadowNode) => node(base, null, base.children),
      cloneNodeWithNewChildren: (base: ShadowNode) => node(base, null, []),
      cloneNodeWithNewProps: (base: ShadowNode, props: Record<string, unknown>) =>
        node(base, props, base.children),
      cloneNodeWithNewChildrenAndProps: (base: ShadowNode, props: Record<string, unknown>) =>
        node(base, props, []),
      appendChild: (parent: ShadowNode, child: ShadowNode) => {
        (parent.children as ShadowNode[]).push(child);
      },
      createChildSet: (): ShadowNode[] => [],
      appendChildToSet: (set: ShadowNode[], child: ShadowNode) => {
        set.push(child);
      },
      completeRoot: (rootTag: number, children: ShadowNode[]) => {
        this.roots.set(rootTag, children);
        this.commits++;
      },
      registerEventHandler: (handler: EventHandler) => {
        this.eventHandler = handler;
      },
      measure,
      measureInWindow: (_node: ShadowNode, callback: MeasureCallback) =>
        callback(0, 0, WINDOW.width, WINDOW.height),
      measureLayout: (
        _node: ShadowNode,
        _relativeTo: ShadowNode,
        _onFail: () => void,
        onSuccess: MeasureCallback,
      ) => onSuccess(0, 0, WINDOW.width, WINDOW.height),
      getBoundingClientRect: () => [0, 0, WINDOW.width, WINDOW.height],
      dispatchCommand: (target: ShadowNode, command: string, args: unknown[]) => {
        this.commands.push({ tag: target.tag, viewName: target.viewName, command, args });
      },
      sendAccessibilityEvent: () => {},
      setIsJSResponder: () => {},
      setNativeProps: () => {},
      configureNextLayoutAnimation: (_config: unknown, onComplete?: () => void) => onComplete?.(),
      unstable_DefaultEventPriority: 32,
      unstable_DiscreteEventPriority: 2,
      unstable_ContinuousEventPriority: 8,
      unstable_IdleEventPriority: 536870912,
      unstable_getCurrentEventPriority: () => 32,
    };
  }

  /** The committed nodes, depth first, of every surface (or of the given subtrees). */
  nodes(from?: readonly ShadowNode[]): ShadowNode[] {
    const all: ShadowNode[] = [];
    const walk = (list: readonly ShadowNode[]) => {
      for (const each of list) {
        all.push(each);
        walk(each.children);
      }
    };
    if (from) walk(from);
    else for (const children of this.roots.values()) walk(children);
    return all;
  }

  /** The text a node shows: its own raw text and that of its descendants. */
  textOf(target: ShadowNode): string {
    if (target.viewName === 'RCTRawText') return String(target.props.text ?? '');
    return target.children.map((child) => this.textOf(child)).join('');
  }

  /** Every text on the committed screen, one per text node. */
  texts(): string[] {
    return this.nodes()
      .filter((each) => each.viewName === 'RCTText' || each.viewName === 'RCTParagraph')
      .map((each) => this.textOf(each));
  }

  dispatch(target: ShadowNode, type: string, payload: Record<string, unknown>): void {
    if (!this.eventHandler) throw new Error('The renderer registered no event handler');
    this.eventHandler(target.instanceHandle, type, { target: target.tag, ...payload });
  }
}
