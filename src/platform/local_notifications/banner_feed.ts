/**
 * In-app banners: where the browser may not show notifications, they are shown inside the page.
 * The banner component renders this feed; a tap hands the payload to the tap handler.
 */
export interface Banner {
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly payload: string;
}

type FeedListener = (banners: readonly Banner[]) => void;

export class BannerFeed {
  private items: readonly Banner[] = [];
  private readonly listeners = new Set<FeedListener>();
  private onTap: ((payload: string) => void) | null = null;

  get banners(): readonly Banner[] {
    return this.items;
  }

  setTapHandler(onTap: (payload: string) => void): void {
    this.onTap = onTap;
  }

  /** A banner with an id already shown replaces it, as a notification would. */
  show(banner: Banner): void {
    this.replace([...this.items.filter((item) => item.id !== banner.id), banner]);
  }

  tap(id: number): void {
    const banner = this.items.find((item) => item.id === id);
    if (!banner) return;
    this.dismiss(id);
    this.onTap?.(banner.payload);
  }

  dismiss(id: number): void {
    this.replace(this.items.filter((item) => item.id !== id));
  }

  subscribe(listener: FeedListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private replace(next: readonly Banner[]): void {
    this.items = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}

/** The page's one feed, shared by the browser notifications and the banner the root mounts. */
export const notificationBanners = new BannerFeed();
