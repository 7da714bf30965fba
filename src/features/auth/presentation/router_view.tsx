import type { ComponentType } from 'react';

import { useWatch } from '#/core/state/react';

import { routerProvider } from '../router_provider';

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
