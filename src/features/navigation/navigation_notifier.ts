import { provider } from '#/core/state/provider';
import { StateNotifier } from '#/core/state/state_notifier';

/** A Map keeps the order of every key; a plain object moves integer-like keys first. */
export type CustomParams = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

export interface NavigationStateFields {
  readonly selectedIndex: number;
  readonly customRoute: string | null;
  readonly customTitle: string | null;
  readonly customParams: CustomParams | null;
}

/** The shell's face: a selected tab, or a custom web page shown instead of the tabs. */
export class NavigationState implements NavigationStateFields {
  readonly selectedIndex: number;
  readonly customRoute: string | null;
  readonly customTitle: string | null;
  readonly customParams: CustomParams | null;

  constructor(fields: Partial<NavigationStateFields> = {}) {
    this.selectedIndex = fields.selectedIndex ?? 0;
    this.customRoute = fields.customRoute ?? null;
    this.customTitle = fields.customTitle ?? null;
    this.customParams = fields.customParams ?? null;
    Object.freeze(this);
  }

  /** A custom page is on screen exactly when this is true; its title and params matter only then. */
  get hasCustomRoute(): boolean {
    return this.customRoute != null && this.customRoute !== '';
  }

  /** `clearCustomRoute` wins over any custom field named in the same call. */
  copyWith(
    changes: Partial<NavigationStateFields> & { readonly clearCustomRoute?: boolean } = {},
  ): NavigationState {
    const { clearCustomRoute = false, ...fields } = changes;
    const next = new NavigationState({ ...this.fields(), ...definedOnly(fields) });
    if (!clearCustomRoute) return next;
    return new NavigationState({ selectedIndex: next.selectedIndex });
  }

  fields(): NavigationStateFields {
    return {
      selectedIndex: this.selectedIndex,
      customRoute: this.customRoute,
      customTitle: this.customTitle,
      customParams: this.customParams,
    };
  }
}

function definedOnly<T extends object>(fields: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}

export class NavigationNotifier extends StateNotifier<NavigationState> {
  constructor() {
    super(new NavigationState());
  }

  /** Also leaves any custom page, and tells watchers even when the index is unchanged. */
  setTabIndex(index: number): void {
    this.state = this.state.copyWith({ selectedIndex: index, clearCustomRoute: true });
  }

  openCustomWebView(route: string, title: string, params: CustomParams): void {
    this.state = this.state.copyWith({
      customRoute: route,
      customTitle: title,
      customParams: params instanceof Map ? new Map(params) : Object.freeze({ ...params }),
    });
  }

  closeCustomWebView(): void {
    this.state = this.state.copyWith({ clearCustomRoute: true });
  }
}

export const navigationProvider = provider(() => new NavigationNotifier(), 'navigationProvider');
