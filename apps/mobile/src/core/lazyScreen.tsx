import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { useServices } from '../platform/services';
import { useBilingual } from './bilingual';
import { LoadingSpinner } from './LoadingSpinner';
import { ReadFailure } from './ReadFailure';

/** A screen whose code is fetched on its first showing, or earlier through `preload`. */
export interface LazyScreen<P> {
  (props: P): ReactNode;
  /** Starts fetching the screen's code, for a screen about to be shown; resolves once it is in. */
  preload(): Promise<unknown>;
}

/**
 * A screen (or a widget, with `placeholder: 'none'`) whose code stays out of the first download: the
 * app's spinner while it loads, and a way to try again when it could not be fetched. Once loaded it
 * draws at once, with no spinner in between.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  placeholder: 'spinner' | 'none' = 'spinner',
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // The next showing asks again: the network may be back.
        loading = undefined;
        throw error;
      },
    ));

  function Lazy(props: P) {
    const [screen, setScreen] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    const { log } = useServices();
    const text = useBilingual();
    useEffect(() => {
      if (screen || failed) return;
      let shown = true;
      preload().then(
        (component) => shown && setScreen(() => component),
        (error: unknown) => {
          log(
            `A screen's code could not be loaded: ${error instanceof Error ? error.message : String(error)}`,
          );
          if (shown) setFailed(true);
        },
      );
      return () => void (shown = false);
    }, [screen, failed, log]);

    if (screen) {
      const Screen = screen;
      return <Screen {...props} />;
    }
    if (failed) {
      return (
        <ReadFailure
          className="lazy-screen-failed"
          text={text('This screen could not be loaded', 'تعذّر تحميل هذه الشاشة')}
          onRetry={() => setFailed(false)}
        />
      );
    }
    return placeholder === 'spinner' ? <LoadingSpinner /> : null;
  }
  return Object.assign(Lazy, { preload: () => preload().catch(() => undefined) });
}
