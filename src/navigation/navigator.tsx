import {
  createContext,
  isValidElement,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  Suspense,
  type ReactNode,
} from 'react';
import { ErrorBoundary } from '../ui/error-boundary';
import { LoadingView } from '../ui/loading-view';
import styles from './navigator.module.css';

export interface NavigatorApi {
  /** Shows a screen on top; resolves with the value it is popped with (undefined when none). */
  push<T = unknown>(screen: ReactNode): Promise<T | undefined>;
  /** Puts a screen in place of the top one; the stack keeps its depth. */
  replace(screen: ReactNode): void;
  /** Drops every screen and shows this one alone. */
  pushAndClear(screen: ReactNode): void;
  pop(result?: unknown): void;
  popToFirst(): void;
  pushNamed<T = unknown>(name: string): Promise<T | undefined>;
  readonly canPop: boolean;
}

interface StackEntry {
  readonly key: number;
  readonly screen: ReactNode;
  readonly resolve: (result: unknown) => void;
}

/** A screen component whose code is fetched on demand (lazy-screens.tsx makes them). */
export interface ScreenCode {
  /** Fetches the code once; settles when it has arrived or failed. */
  readonly preload: () => Promise<unknown>;
  readonly isLoaded: () => boolean;
}

/** How long (ms) a push whose code is still on its way keeps the current screen before it shows a spinner. */
export const SPINNER_DELAY_MS = 300;

/** A pushed screen still waiting for its code: hidden behind the current one, then a spinner. */
type CodeWait = 'behind' | 'spinner';

function codeStillArriving(screen: ReactNode): Promise<unknown> | null {
  if (!isValidElement(screen)) return null;
  const code = screen.type as Partial<ScreenCode>;
  return typeof code.preload === 'function' && code.isLoaded?.() === false ? code.preload() : null;
}

interface HistoryMark {
  readonly navIndex: number;
}

function isHistoryMark(value: unknown): value is HistoryMark {
  return typeof value === 'object' && value !== null && typeof (value as { navIndex?: unknown }).navIndex === 'number';
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
interface ScreenPlace {
  readonly isTop: boolean;
  /** 0 for the bottom screen; a screen keeps its depth for as long as it lives. */
  readonly depth: number;
}

const ScreenPlaceContext = createContext<ScreenPlace>({ isTop: true, depth: 0 });

export function useNavigator(): NavigatorApi {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator must be used inside <Navigator>');
  return navigator;
}

/** Whether the calling screen is the one on top of the stack (covered screens stay mounted). */
export function useIsTopScreen(): boolean {
  return useContext(ScreenPlaceContext).isTop;
}

/** Whether the calling screen has a screen below it to go back to. */
export function useHasScreenBelow(): boolean {
  return useContext(ScreenPlaceContext).depth > 0;
}

interface NavigatorProps {
  initialRoute: string;
  onGenerateRoute: (name: string) => ReactNode;
  /** Runs when a failed screen's "Back to map" returns to the first route (the app selects the map tab). */
  onBackToMap?: () => void;
}

const noResult = (): void => undefined;

/** In order, until one of them starts another traversal. */
function runWaitingSteps(travelling: { readonly current: boolean }, steps: (() => void)[]): void {
  while (!travelling.current && steps.length > 0) steps.shift()?.();
}

/**
 * The screen stack. Covered screens stay mounted (hidden) so they keep their state, and each
 * stack entry owns one browser history entry so the back button pops. History entries carry an
 * ever-growing index; the stack root sits at `baseIndex`, so a popstate tells us how deep the
 * stack should be, whoever caused it.
 */
export function Navigator({ initialRoute, onGenerateRoute, onBackToMap }: NavigatorProps) {
  const nextKey = useRef(1);
  const [stack, setStack] = useState<readonly StackEntry[]>(() => [
    { key: 0, screen: onGenerateRoute(initialRoute), resolve: noResult },
  ]);
  const stackRef = useRef(stack);
  const baseIndex = useRef(0);
  // history.go() completes later; history steps asked for meanwhile wait for it, or a push
  // would land on the entry being left and the traversal would then undo the push.
  const travelling = useRef(false);
  const waitingSteps = useRef<(() => void)[]>([]);
  // Keyed by stack entry; a pushed screen is rendered only once its code is here, so it shows
  // in the same frame, with neither Suspense's fallback nor its reveal throttle.
  const [codeWaits, setCodeWaits] = useState<ReadonlyMap<number, CodeWait>>(() => new Map());

  const historyStep = useCallback((step: () => void) => {
    if (travelling.current) waitingSteps.current.push(step);
    else step();
  }, []);

  const commit = useCallback((next: readonly StackEntry[]) => {
    stackRef.current = next;
    setStack(next);
  }, []);

  useEffect(() => {
    const mark = isHistoryMark(window.history.state) ? window.history.state.navIndex : 0;
    baseIndex.current = mark;
    window.history.replaceState({ navIndex: mark } satisfies HistoryMark, '');

    const onPopState = (event: PopStateEvent) => {
      if (travelling.current) {
        // Our own traversal: the stack already has the depth it asked for.
        travelling.current = false;
        runWaitingSteps(travelling, waitingSteps.current);
        return;
      }
      if (!isHistoryMark(event.state)) return;
      const wanted = Math.max(1, event.state.navIndex - baseIndex.current + 1);
      const current = stackRef.current;
      if (wanted >= current.length) return;
      for (const entry of current.slice(wanted)) entry.resolve(undefined);
      commit(current.slice(0, wanted));
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
    };
  }, [commit]);

  const api = useMemo<NavigatorApi>(() => {
    const topIndex = () => baseIndex.current + stackRef.current.length - 1;
    const waitForCode = (key: number, arriving: Promise<unknown>) => {
      const setWait = (wait: CodeWait | null, onlyFrom?: CodeWait) => {
        setCodeWaits((waits) => {
          if (onlyFrom !== undefined && waits.get(key) !== onlyFrom) return waits;
          const next = new Map(waits);
          if (wait === null) next.delete(key);
          else next.set(key, wait);
          return next;
        });
      };
      setWait('behind');
      const timer = setTimeout(() => {
        setWait('spinner', 'behind');
      }, SPINNER_DELAY_MS);
      // A failed fetch shows the screen too: it says why, or fetches again (lazy-screens.tsx).
      const settled = () => {
        clearTimeout(timer);
        setWait(null);
      };
      arriving.then(settled, settled);
    };
    const push = <T,>(screen: ReactNode) =>
      new Promise<T | undefined>((resolve) => {
        const entry: StackEntry = { key: nextKey.current++, screen, resolve: resolve as (r: unknown) => void };
        const arriving = codeStillArriving(screen);
        if (arriving !== null) waitForCode(entry.key, arriving);
        commit([...stackRef.current, entry]);
        const mark: HistoryMark = { navIndex: topIndex() };
        historyStep(() => {
          window.history.pushState(mark, '');
        });
      });
    const popTo = (length: number, result: unknown) => {
      const current = stackRef.current;
      // The bottom screen stays: popping it would leave nothing to show.
      if (length < 1 || length >= current.length) return;
      const removed = current.slice(length);
      commit(current.slice(0, length));
      removed.forEach((entry, i) => {
        entry.resolve(i === removed.length - 1 ? result : undefined);
      });
      historyStep(() => {
        travelling.current = true;
        window.history.go(-removed.length);
      });
    };
    return {
      push,
      replace(screen) {
        const current = stackRef.current;
        const top = current[current.length - 1];
        if (top === undefined) return;
        // The replaced screen's caller hears nothing until the new screen pops.
        commit([...current.slice(0, -1), { key: nextKey.current++, screen, resolve: top.resolve }]);
      },
      pushAndClear(screen) {
        for (const entry of stackRef.current) entry.resolve(undefined);
        baseIndex.current = topIndex() + 1;
        commit([{ key: nextKey.current++, screen, resolve: noResult }]);
        const mark: HistoryMark = { navIndex: baseIndex.current };
        historyStep(() => {
          window.history.pushState(mark, '');
        });
      },
      pop(result) {
        popTo(stackRef.current.length - 1, result);
      },
      popToFirst() {
        popTo(1, undefined);
      },
      pushNamed<T,>(name: string) {
        return push<T>(onGenerateRoute(name));
      },
      get canPop() {
        return stackRef.current.length > 1;
      },
    };
  }, [commit, historyStep, onGenerateRoute]);

  // The top screen shown: screens above it still wait behind it for their code.
  const shownIndex = stack.findLastIndex((entry) => codeWaits.get(entry.key) !== 'behind');
  return (
    <NavigatorContext.Provider value={api}>
      {stack.map((entry, index) => {
        const wait = codeWaits.get(entry.key);
        return (
          <ScreenSlot
            key={entry.key}
            isTop={index === shownIndex}
            depth={index}
            onBackToMap={onBackToMap}
            // A second tap while the next screen's code arrives would push it twice.
            held={shownIndex < stack.length - 1}
          >
            {wait === undefined ? entry.screen : wait === 'spinner' && <LoadingView />}
          </ScreenSlot>
        );
      })}
    </NavigatorContext.Provider>
  );
}

function ScreenSlot({
  isTop,
  depth,
  onBackToMap,
  held,
  children,
}: ScreenPlace & { onBackToMap?: () => void; held: boolean; children: ReactNode }) {
  const place = useMemo(() => ({ isTop, depth }), [isTop, depth]);
  const navigator = useNavigator();
  const backToMap = useCallback(() => {
    onBackToMap?.();
    navigator.popToFirst();
  }, [navigator, onBackToMap]);
  return (
    <ScreenPlaceContext.Provider value={place}>
      <div className={styles.screen} hidden={!isTop} aria-hidden={!isTop} inert={isTop && held}>
        <ErrorBoundary onBackToMap={backToMap}>
          <Suspense fallback={<LoadingView />}>{children}</Suspense>
        </ErrorBoundary>
      </div>
    </ScreenPlaceContext.Provider>
  );
}
