/*
 * Draws the navigator's window stack and gives each window what its screen needs. `WindowHost`
 * redraws when the navigator's version changes and keeps one `HoldGate` per window id;
 * `WindowView` draws a window, its screen and, by rendering itself again, its child windows. The
 * gate is shared: screens and service clients hold it, `guardInput` blocks input by it, and the
 * back key is ignored while the top window's gate is held. `Mounted` reports to the navigator once
 * a screen is in place, and `UnavailableScreen` takes over when there is no screen to draw.
 */
import { IonButton, IonIcon } from './elements.ts';
import { cloudOfflineOutline, constructOutline } from 'ionicons/icons';
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { createServiceClient, type ServiceClient } from '../common/service-client.ts';
import type { Platform } from '../platform/ports.ts';
import {
  bindNav,
  NavigatorContext,
  ScreenContext,
  type ClientOptions,
  type ScreenApi,
  useScreen,
} from './context.ts';
import { guardInput, HoldGate } from './hold.ts';
import type { Navigator, WindowState } from './navigator.ts';
import { ScreenPage } from './page.tsx';
import { plannedTitle } from './registry.ts';
import type { IonicUi } from './ui.ts';

export interface WindowHostProps {
  navigator: Navigator;
  ui: IonicUi;
  platform: Platform;
  /** Defaults to the common ServiceClient. */
  createClient?: (opts: ClientOptions) => ServiceClient;
}

/** Renders the window stack: one layer per window, children inside their parent. */
export function WindowHost(props: WindowHostProps) {
  const { navigator, ui, platform } = props;
  // The snapshot is a plain version value, which React can compare between renders; a list built
  // anew on each call would look changed every time and render without end.
  const version = useSyncExternalStore(
    (cb) => navigator.subscribe(cb),
    () => navigator.version,
  );
  const gates = useRef(new Map<string, HoldGate>());

  useEffect(
    () =>
      platform.app.onBack(() => {
        // The `ui` gets the key first: a press it has used goes no further, whether or not a
        // window is held.
        if (ui.handleBack()) return;
        const top = navigator.current();
        // A held window takes no input, the back key included.
        if (top && gates.current.get(top.id)?.held) return;
        navigator.back();
      }),
    [platform, ui, navigator],
  );

  // Creates the gate on first use and returns the same one afterwards, so the window's guard, its
  // clients and the back key check above share one count.
  const gateFor = (id: string) => {
    let gate = gates.current.get(id);
    if (!gate) {
      gate = new HoldGate();
      gates.current.set(id, gate);
    }
    return gate;
  };

  const wins = navigator.topLevel();
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="vq-stack" data-version={version}>
        {wins.map((win, i) => (
          <WindowView key={win.id} win={win} z={i + 1} host={props} gateFor={gateFor} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface WindowViewProps {
  win: WindowState;
  z: number;
  host: WindowHostProps;
  gateFor: (id: string) => HoldGate;
}

function WindowView({ win, z, host, gateFor }: WindowViewProps) {
  const { navigator, ui, platform } = host;
  const createClient = host.createClient ?? createServiceClient;
  const ref = useRef<HTMLDivElement>(null);
  const gate = gateFor(win.id);
  const [held, setHeld] = useState(gate.held);

  const api = useMemo<ScreenApi>(() => {
    const nav = bindNav(navigator, win);
    const clients = new Map<string, ServiceClient>();
    return {
      nav,
      ui,
      hold: gate.hold,
      platform,
      // One client per variant and window: a second `client()` returns the first `standard` one.
      // Each is given this window's `hold`, so a request can block this window without touching
      // the others.
      client: (variant = 'standard') => {
        let c = clients.get(variant);
        if (!c) {
          c = createClient({ variant, hold: gate.hold, ui });
          clients.set(variant, c);
        }
        return c;
      },
    };
    // One api per window for its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [win.id]);

  // A layout effect attaches the guard before the browser paints the window. The gate then drives
  // two things: `guardInput` sets `inert` on the element, and `setHeld` draws the hold layer.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const detach = guardInput(el, gate);
    const unsubscribe = gate.subscribe(setHeld);
    return () => {
      detach();
      unsubscribe();
    };
  }, [gate]);

  const serial = win.enter?.serial;
  useLayoutEffect(() => {
    const el = ref.current;
    const enter = win.enter;
    // Where the DOM has no `animate`, the window simply appears in place.
    if (!el || !enter || enter.animation === 'none' || typeof el.animate !== 'function') return;
    const frames =
      enter.animation === 'slide'
        ? [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }]
        : [{ opacity: 0 }, { opacity: 1 }];
    el.animate(frames, { duration: enter.duration, easing: 'cubic-bezier(0.32, 0.72, 0, 1)' });
    // Runs once per show that asked for an animation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [serial]);

  const style: CSSProperties = { zIndex: z };
  // Once a style is given, a side it leaves out counts as 0: `{ bottom: 51 }` becomes top, left
  // and right 0 and bottom 51 px.
  if (win.style) {
    style.top = win.style.top ?? 0;
    style.bottom = win.style.bottom ?? 0;
    style.left = win.style.left ?? 0;
    style.right = win.style.right ?? 0;
  }
  // A `loaded` window still waits: its screen is drawn along with the spinner, since it has to
  // mount before it can be marked ready.
  const waiting = win.status === 'loading' || win.status === 'loaded';
  // An id the navigator has no state for is left out.
  const children = win.children
    .map((id) => navigator.state(id))
    .filter((c): c is WindowState => !!c);

  let body: ReactNode = null;
  if (win.status === 'missing' || win.status === 'failed')
    body = <UnavailableScreen win={win} navigator={navigator} />;
  else if (win.module) {
    const Screen = win.module.default;
    body = (
      <Mounted win={win} navigator={navigator}>
        <Screen />
      </Mounted>
    );
  }

  return (
    <div
      ref={ref}
      className={`vq-window${win.parentId ? ' vq-child' : ''}${win.hidden ? ' vq-hidden' : ''}`}
      style={style}
      data-path={win.path}
      data-window={win.id}
      aria-hidden={win.hidden || undefined}
    >
      <ScreenContext.Provider value={api}>{body}</ScreenContext.Provider>
      {children.map((child, i) => (
        <WindowView key={child.id} win={child} z={i + 1} host={host} gateFor={gateFor} />
      ))}
      {waiting && (
        <div className="vq-window-wait" role="progressbar" aria-label="加载中">
          <ion-spinner name="crescent" color="primary" />
        </div>
      )}
      {held && <div className="vq-hold-layer" data-hold />}
    </div>
  );
}

/**
 * Tells the navigator that the screen is mounted, which lets events queued for the window through,
 * and then marks it ready. A module with `awaitReady` is not marked here, so its spinner stays
 * until `markReady` is called elsewhere.
 */
function Mounted({
  win,
  navigator,
  children,
}: {
  win: WindowState;
  navigator: Navigator;
  children: ReactNode;
}) {
  // Child effects run first, so the screen's listeners are in place by now.
  useEffect(() => {
    navigator.markMounted(win);
    if (!win.module?.awaitReady) navigator.markReady(win);
  }, [navigator, win]);
  return <>{children}</>;
}

/**
 * A screen that is not built yet, or whose code did not arrive: a real page with a way back,
 * never the path.
 */
function UnavailableScreen({ win, navigator }: { win: WindowState; navigator: Navigator }) {
  const { nav } = useScreen();
  const failed = win.status === 'failed';
  const parent = navigator.parent(win);
  // A tab has no window under it to go back to: back leads to the first tab.
  const back = parent ? () => navigator.fire(win, parent, 'idx', { idx: 0 }) : () => nav.close();
  return (
    <ScreenPage
      title={failed ? '加载失败' : (plannedTitle(win.path) ?? '敬请期待')}
      onBack={back}
      className="vq-unavailable"
    >
      <div className="vq-unavailable-body">
        <IonIcon
          className="vq-unavailable-icon"
          icon={failed ? cloudOfflineOutline : constructOutline}
          aria-hidden="true"
        />
        <p className="vq-unavailable-text">
          {failed ? '页面加载失败，请检查网络' : '该功能即将开放'}
        </p>
        {failed && (
          <IonButton className="vq-unavailable-retry" onClick={() => navigator.retry(win)}>
            重试
          </IonButton>
        )}
      </div>
    </ScreenPage>
  );
}
