import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import type { AppUser } from '@tavolin/records';
import { useBilingual } from '../core/bilingual';
import { HomeDataProvider } from '../state/HomeDataProvider';
import { DrawerAnimation } from './DrawerAnimation';
import {
  dragEnd,
  dragMayMove,
  dragValue,
  releaseSpeed,
  type LayoutDirection,
  type PointerSample,
} from './drawerGesture';
import { directionOf, useLocalizations } from '../core/localization';
import { LoadingSpinner } from '../core/LoadingSpinner';
import { lazyScreen } from '../core/lazyScreen';
import { MenuGlyph } from './MenuGlyph';
import { AppConfig } from '../core/AppConfig';
import { RoleHome } from './RoleHome';
import { useShellScreens } from '../core/screens';
import { useNotifier } from '../core/useNotifier';
import { VersionCheck } from './VersionCheck';

/** Under the page, seen once the drawer opens: its code (and its icons) follows the first screen. */
const SideMenu = lazyScreen(() => import('./SideMenu').then((m) => m.SideMenu), 'none');

/** Finger travel before a press becomes a drag, so taps on the menu stay taps. */
const DRAG_SLOP_PX = 8;

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  lastX: number;
  recognised: boolean;
  readonly samples: PointerSample[];
}

/** Horizontal drags anywhere on the body drive the drawer, by the rules of `drawerGesture`. */
function useDrawerDrag(animation: DrawerAnimation, direction: LayoutDirection) {
  const drag = useRef<Drag | null>(null);
  const dragAllowed = useRef(true);

  const finish = (event: PointerEvent) => {
    const ended = drag.current;
    if (!ended || ended.pointerId !== event.pointerId) return;
    drag.current = null;
    if (ended.recognised) {
      animation.release(dragEnd(animation.value, releaseSpeed(ended.samples), window.innerWidth, direction));
    }
  };

  return {
    onPointerDown(event: PointerEvent) {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      const { clientX: x, clientY: y, pointerId, timeStamp: t } = event;
      drag.current = { pointerId, startX: x, startY: y, lastX: x, recognised: false, samples: [{ x, t }] };
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      const current = drag.current;
      if (!current || current.pointerId !== event.pointerId) return;
      if (!current.recognised) {
        const dx = Math.abs(event.clientX - current.startX);
        const dy = Math.abs(event.clientY - current.startY);
        if (dy > DRAG_SLOP_PX && dy >= dx) {
          drag.current = null; // a scroll, not ours
          return;
        }
        if (dx <= DRAG_SLOP_PX) return;
        current.recognised = true;
        dragAllowed.current = dragMayMove(current.startX, animation.value, direction);
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }
      if (dragAllowed.current)
        animation.set(dragValue(animation.value, event.clientX - current.lastX, direction));
      current.lastX = event.clientX;
      current.samples.push({ x: event.clientX, t: event.timeStamp });
    },
    onPointerUp: finish,
    onPointerCancel: finish,
  };
}

/**
 * The drawer's value, drawn as `--drawer-value` on the frame, which the styles follow. Closed, the
 * side menu lies wholly under the page: it is then hidden, so that neither a keyboard nor a screen
 * reader reaches entries nobody can see.
 */
function drawnAnimation() {
  let frame: HTMLElement | null = null;
  const draw = (value: number) => {
    frame?.style.setProperty('--drawer-value', String(value));
    frame?.toggleAttribute('data-menu-closed', value === 0);
  };
  const animation = new DrawerAnimation(draw);
  return {
    animation,
    attach: (element: HTMLElement | null) => {
      frame = element;
      draw(animation.value);
    },
  };
}

/**
 * The signed-in frame: the app bar, the side menu underneath and the role's home on top, which
 * slides half a screen towards the trailing side and shrinks to 70 % as the drawer opens.
 */
export function DrawerFrame({ user }: { user: AppUser }) {
  const appConfig = useNotifier(AppConfig);
  const direction = directionOf(appConfig.locale);
  const homeData = useNotifier(HomeDataProvider);
  // The frame loads the home data once; later records of the same user only redraw it.
  const [firstUser] = useState(user);
  useEffect(() => homeData.loadHomeData(firstUser), [homeData, firstUser]);
  const [{ animation, attach }] = useState(drawnAnimation);
  useEffect(() => () => animation.dispose(), [animation]);
  const drag = useDrawerDrag(animation, direction);

  return (
    <div className="drawer-frame" ref={attach}>
      <DrawerAppBar user={user} onMenu={() => animation.toggle()} />
      {homeData.isLoading ? (
        <LoadingSpinner />
      ) : (
        <div className="drawer-body" {...drag}>
          <div className="drawer-menu">
            {/* Closed at once under the screen it opened, so going back finds the home. */}
            <SideMenu onScreenShown={() => animation.set(0)} />
          </div>
          <div className="drawer-page">
            <RoleHome user={user} />
          </div>
          <VersionCheck />
        </div>
      )}
    </div>
  );
}

/**
 * The frame's bar: the menu button, the title (for a customer, the delivery address with its chevron)
 * and the cart button. Both ends keep the same width whether the cart has lines or not, so the title
 * stays centred and takes only the room between them.
 */
function DrawerAppBar({ user, onMenu }: { user: AppUser; onMenu: () => void }) {
  const text = useBilingual();
  const localizations = useLocalizations();
  const { addressBook, CartIconAppBar } = useShellScreens();
  const openAddressBook = addressBook && (() => addressBook.open(user));

  return (
    <IonHeader className="ion-no-border">
      <IonToolbar color="primary" className="drawer-toolbar">
        <IonButtons slot="start" className="drawer-bar-end">
          <IonButton className="drawer-menu-button" onClick={onMenu} aria-label={text('Menu', 'القائمة')}>
            <MenuGlyph />
          </IonButton>
        </IonButtons>
        <IonTitle className="drawer-title">
          {user.role === 'customer' ? (
            <button type="button" className="drawer-delivering" onClick={openAddressBook}>
              <span className="drawer-delivering-label">{text('Delivering to:', 'عنوان التوصيل:')}</span>
              {addressBook && (
                <span className="drawer-delivering-address">
                  <addressBook.DefaultAddress user={user} />
                  <IonIcon icon={chevronDown} className="drawer-expand-icon" aria-hidden="true" />
                </span>
              )}
            </button>
          ) : (
            localizations.translate('app_name')
          )}
        </IonTitle>
        <IonButtons slot="end" className="drawer-bar-end">
          {CartIconAppBar && <CartIconAppBar />}
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
