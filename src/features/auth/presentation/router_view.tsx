import { type ComponentType, type ReactNode, Suspense, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePrepareScreen } from '#/core/routing/screen_preparation';
import { Standby } from '#/core/routing/standby';
import { useWatch } from '#/core/state/react';
import { OnScreen } from '#/core/widgets/on_screen';

import { routerProvider } from '../router_provider';

export interface RouterViewProps {
  screens: Readonly<Record<string, ComponentType>>;
  /** What a path that matches no route shows. */
  notFound: ComponentType<{ location: string }>;
}

/**
 * Shows the current route's screen, and under it the screen drawn ahead once its code is there.
 * Screens are keyed by their path: a new build of the table that starts where the app already is
 * keeps that screen (a splash on show stays and hands over), a screen drawn ahead is the one then
 * shown, and any other change of path shows a new screen.
 */
export function RouterView({ screens, notFound: NotFound }: RouterViewProps) {
  const { location, ahead } = useWatch(routerProvider);
  const drawnAhead = usePrepared(ahead);
  const Screen = screens[location];
  const Ahead = drawnAhead === null ? undefined : screens[drawnAhead];
  return (
    <View style={styles.fill}>
      {Ahead ? (
        <ScreenSlot key={drawnAhead} standby>
          <Ahead />
        </ScreenSlot>
      ) : null}
      <ScreenSlot key={location} standby={false}>
        {Screen ? <Screen /> : <NotFound location={location} />}
      </ScreenSlot>
    </View>
  );
}

/** `location` once what it needs to be drawn at once has been fetched; null meanwhile. */
function usePrepared(location: string | null): string | null {
  const prepare = usePrepareScreen();
  const [prepared, setPrepared] = useState<string | null>(null);
  useEffect(() => {
    if (location === null) return;
    let live = true;
    void prepare(location).then(() => {
      if (live) setPrepared(location);
    });
    return () => {
      live = false;
    };
  }, [location, prepare]);
  return prepared === location ? prepared : null;
}

/**
 * One screen; one drawn ahead is out of sight, out of reach of touches and screen readers, and
 * told so, until it is the one shown. A screen that suspends blanks only itself.
 */
function ScreenSlot(props: { standby: boolean; children: ReactNode }) {
  const { standby } = props;
  return (
    <View
      style={standby ? styles.hidden : styles.fill}
      pointerEvents={standby ? 'none' : 'auto'}
      aria-hidden={standby}
      importantForAccessibility={standby ? 'no-hide-descendants' : 'auto'}
      testID={standby ? 'screen-ahead' : undefined}
    >
      <Standby value={standby}>
        <OnScreen visible={!standby}>
          <Suspense fallback={null}>{props.children}</Suspense>
        </OnScreen>
      </Standby>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
