import {
  Fragment,
  type ReactElement,
  type ReactNode,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Pressable, StyleSheet } from 'react-native';

/** Opens sheets and dialogs over the screen that owns the host, each giving a result or none. */
export interface ModalPresenter {
  present<T>(build: (close: (result: T | null) => void) => ReactElement): Promise<T | null>;
}

interface Entry {
  readonly id: number;
  readonly element: ReactElement;
  readonly settle: (result: unknown) => void;
}

/**
 * A screen's own layer for sheets and dialogs: render `host` anywhere in the screen and pass the
 * presenter to `QrScannerModal.show` and the dialogs. When the screen goes away, whatever is still
 * open closes with no result.
 */
export function useModalHost(): readonly [ModalPresenter, ReactNode] {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const nextId = useRef(0);
  const open = useRef(new Set<Entry>());

  const presenter = useMemo<ModalPresenter>(
    () => ({
      present<T>(build: (close: (result: T | null) => void) => ReactElement): Promise<T | null> {
        return new Promise<T | null>((resolve) => {
          nextId.current += 1;
          const id = nextId.current;
          let settled = false;
          const entry: Entry = {
            id,
            element: build((result) => entry.settle(result)),
            settle: (result) => {
              if (settled) return;
              settled = true;
              open.current.delete(entry);
              setEntries((list) => list.filter((other) => other.id !== id));
              resolve(result as T | null);
            },
          };
          open.current.add(entry);
          setEntries((list) => [...list, entry]);
        });
      },
    }),
    [],
  );

  useEffect(() => {
    const pending = open.current;
    return () => {
      for (const entry of [...pending]) entry.settle(null);
    };
  }, []);

  const host = entries.map((entry) => <Fragment key={entry.id}>{entry.element}</Fragment>);
  return [presenter, host] as const;
}

/** The dimmed space around a sheet or dialog: a tap there dismisses it. */
export function ModalBarrier({
  label,
  testID,
  onPress,
}: {
  label: string;
  testID: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={StyleSheet.absoluteFill}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    />
  );
}
