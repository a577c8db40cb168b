import React, { useEffect, useReducer, useState, type ComponentType, type ReactElement } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../platform/theme';
import { t } from '../i18n';

export type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

/** A component whose code is fetched when it is first needed (or preloaded), so the first page ships only its own. */
export type LazyComponent<P> = ComponentType<P> & { preload: () => Promise<void> };
/** A screen of a route table: each takes the navigator's props of its own route, so a table of them is loosely typed. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above: no one props type fits every screen
export type ScreenComponent = ComponentType<any>;


type Options<P> = {
  name: string;
  /** Whether these props need the code yet; a closed modal does not. */
  isNeeded?: (props: P) => boolean;
  /** What shows while the code arrives, and when it could not be fetched. */
  waiting: (retry: (() => void) | null, props: P) => ReactElement | null;
};

export function lazyComponent<P extends object>(load: Loader<P>, options: Options<P>): LazyComponent<P> {
  const { name, isNeeded = () => true, waiting } = options;
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const listeners = new Set<() => void>();

  const preload = (): Promise<void> => {
    pending ??= load().then(
      (module) => {
        loaded = module.default;
        listeners.forEach((listener) => listener());
      },
      (error: unknown) => {
        // The next attempt fetches again.
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  // A phone's bundle holds all the code already: take it in at once, so nothing ever waits.
  if (Platform.OS !== 'web') preload().catch((error: unknown) => console.warn(`${name} could not be loaded:`, error));

  function Lazy(props: P) {
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    const needed = isNeeded(props);
    useEffect(() => {
      if (loaded || !needed) return;
      let isMounted = true;
      listeners.add(redraw);
      preload().catch((error: unknown) => {
        console.warn(`${name} could not be loaded:`, error instanceof Error ? error.message : error);
        if (isMounted) setFailed(true);
      });
      return () => {
        isMounted = false;
        listeners.delete(redraw);
      };
    }, [attempt, needed]);

    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    if (!needed) return null;
    return waiting(
      failed
        ? () => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }
        : null,
      props,
    );
  }
  Lazy.displayName = `Lazy(${name})`;
  return Object.assign(Lazy, { preload });
}

export function RetryNotice({ retry }: { retry: () => void }) {
  return (
    <View style={styles.notice} role="alert">
      <Text style={styles.text}>{t('ask.loadFailed')}</Text>
      <Pressable role="button" accessibilityLabel={t('ask.retry')} onPress={retry} style={styles.retry}>
        <Text style={styles.retryText}>{t('ask.retry')}</Text>
      </Pressable>
    </View>
  );
}

/** A screen fetched when it is first shown: a quiet spinner while it comes, a retry when it cannot. */
export function lazyScreen<P extends object>(load: Loader<P>, name: string): LazyComponent<P> {
  return lazyComponent(load, {
    name,
    waiting: (retry) =>
      retry ? (
        <View style={styles.page}>
          <RetryNotice retry={retry} />
        </View>
      ) : (
        <View style={styles.page} accessibilityLabel={t('header.loading')}>
          <ActivityIndicator color={colors.green} size="large" />
        </View>
      ),
  });
}

/** A part of a screen fetched when it is first drawn, with nothing in its place meanwhile. */
export function lazyPart<P extends object>(load: Loader<P>, name: string): LazyComponent<P> {
  return lazyComponent(load, { name, waiting: () => null });
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.background },
  notice: { alignItems: 'center', padding: 20, borderRadius: 12, backgroundColor: colors.surface },
  text: { color: colors.text, fontSize: 16, textAlign: 'center', marginBottom: 16 },
  retry: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: 20, backgroundColor: colors.green },
  retryText: { color: colors.onShade, fontSize: 16, fontWeight: '600' },
});
