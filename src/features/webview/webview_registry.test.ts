/*
 * Checks that a controller can be removed only by passing that same controller, for tabs and for
 * the custom page alike. Each test registers two in turn, then releases the older one first.
 */
import { FakeWebViewController } from '#/platform/webview/fake';

import { WebviewControllerRegistry } from './webview_registry';

describe('WebviewControllerRegistry', () => {
  it('keeps an entry that a newer screen took over', () => {
    const registry = new WebviewControllerRegistry();
    const old = new FakeWebViewController();
    const newer = new FakeWebViewController();
    registry.registerTab(3, old);
    registry.registerTab(3, newer);
    // Index 3 now holds the newer controller, so the identity check fails and nothing is deleted.
    registry.unregisterTab(3, old);
    expect(registry.tabControllers.get(3)).toBe(newer);
    registry.unregisterTab(3, newer);
    expect(registry.tabControllers.has(3)).toBe(false);
  });

  it('clears the custom page controller only for its holder', () => {
    const registry = new WebviewControllerRegistry();
    const first = new FakeWebViewController();
    const second = new FakeWebViewController();
    registry.setCustomRouteController(first);
    registry.setCustomRouteController(second);
    // The late release by the first holder must not blank the second one's slot.
    registry.clearCustomRouteController(first);
    expect(registry.customRouteController).toBe(second);
    registry.clearCustomRouteController(second);
    expect(registry.customRouteController).toBeNull();
  });
});
