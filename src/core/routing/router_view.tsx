import { useMemo, type ComponentType } from 'react';

import { useContainer, useWatch } from '#/core/state/react';

import { routerProvider } from './router_provider';

export interface Navigator {
  /** Goes to `location` through the redirect rule, replacing the current screen. */
  go(location: string): void;
}

/** Navigation always goes through the current build of the route table. */
export function useRouter(): Navigator {
  const container = useContainer();
  return useMemo(
    () => ({ go: (location) => container.read(routerProvider).go(location) }),
    [container],
  );
}

export interface RouterViewProps {
  screens: Readonly<Record<string, ComponentType>>;
  /** What a path that matches no route shows. */
  notFound: ComponentType<{ location: string }>;
}

/**
 * Shows the current route's screen. Screens are keyed by their path: a new build of the table
 * that starts where the app already is keeps that screen (a splash on show stays and hands over),
 * while a change of path shows a new screen.
 */
export function RouterView({ screens, notFound: NotFound }: RouterViewProps) {
  const { location } = useWatch(routerProvider);
  const Screen = screens[location];
  return Screen ? <Screen key={location} /> : <NotFound key={location} location={location} />;
}
