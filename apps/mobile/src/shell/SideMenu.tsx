import { IonIcon } from '@ionic/react';
import {
  callOutline,
  cartOutline,
  chatbubbleEllipsesOutline,
  chatbubblesOutline,
  globeOutline,
  logOutOutline,
  personOutline,
  receiptOutline,
  starOutline,
} from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { UserState } from '../state/UserState';
import { launch } from '../platform/launcher/port';
import { useServices } from '../platform/services';
import { useBilingual } from '../core/bilingual';
import { Dialog } from '../core/Dialog';
import { LanguageDialog } from '../core/LanguageDialog';
import { createRoute, useNavigator } from '../core/navigation';
import { useShellScreens, type UserScreen } from '../core/screens';
import { MENU_TITLES, menuEntriesFor, ratingLink, type MenuEntry } from './sideMenuEntries';
import { useNotifier } from '../core/useNotifier';

const ICONS: Readonly<Record<MenuEntry, string>> = {
  myOrders: receiptOutline,
  orders: receiptOutline,
  myCart: cartOutline,
  myProfile: personOutline,
  rateTheApp: starOutline,
  contactUs: chatbubbleEllipsesOutline,
  language: globeOutline,
  logout: logOutOutline,
};

type OpenDialog = 'contact' | 'language' | null;

/**
 * The side menu the sliding frame uncovers: who is signed in, and what they can do. `onScreenShown`
 * runs once a screen it opened is on top, so the frame can close behind it.
 */
export function SideMenu({ onScreenShown }: { onScreenShown?: () => void }) {
  const userState = useNotifier(UserState);
  const { user, signedIn } = userState;
  const services = useServices();
  const screens = useShellScreens();
  const navigator = useNavigator();
  const text = useBilingual();
  const [dialog, setDialog] = useState<OpenDialog>(null);

  const openLink = (url: string) =>
    launch(services.launcher, url).catch((error: Error) => services.log(error.message));
  const show = (screen: ReactElement) => void navigator.push(createRoute(screen)).then(onScreenShown);
  const push = (screen: UserScreen | undefined) => screen && (() => show(screen(user)));
  const screenFor: Partial<Record<MenuEntry, UserScreen>> = {
    myOrders: screens.driverOrders,
    orders: user.role === 'chef' ? screens.chefOrders : screens.customerOrders,
    myCart: screens.cart,
    myProfile: screens.profile,
  };
  const { chat } = screens;
  // The dialog has done its work: coming back from the chat finds the home, not the question again.
  const openChat =
    chat &&
    (() => {
      setDialog(null);
      show(user.role === 'admin' ? chat.adminList() : chat.conversation(user.id));
    });
  const actions: Record<MenuEntry, (() => void) | undefined> = {
    myOrders: push(screenFor.myOrders),
    orders: push(screenFor.orders),
    myCart: push(screenFor.myCart),
    myProfile: push(screenFor.myProfile),
    rateTheApp: () => void openLink(ratingLink(services.platform, services.settings)),
    contactUs: () => setDialog('contact'),
    language: () => setDialog('language'),
    logout: () => void userState.signOut(),
  };

  return (
    <nav className="side-menu" aria-label={text('Menu', 'القائمة')}>
      <header className="side-menu-header">
        {signedIn ? (
          <>
            <div className="side-menu-avatar">{user.image && <img src={user.image} alt="" />}</div>
            <div className="side-menu-name">{user.name}</div>
            <div className="side-menu-email">{user.email}</div>
          </>
        ) : (
          <div className="side-menu-account">{text('Account', 'الحساب')}</div>
        )}
      </header>
      <ul className="side-menu-entries">
        {menuEntriesFor(user.role).map((entry) => (
          <li key={entry}>
            <button
              type="button"
              className="side-menu-entry"
              onClick={actions[entry]}
              disabled={!actions[entry]}
            >
              {entry === 'myCart' && screens.MenuCartIcon ? (
                <screens.MenuCartIcon />
              ) : (
                <IonIcon icon={ICONS[entry]} aria-hidden="true" />
              )}
              <span>{text(...MENU_TITLES[entry])}</span>
            </button>
          </li>
        ))}
      </ul>
      {dialog === 'contact' && (
        <ContactDialog
          onChat={openChat}
          onTalk={() => void openLink(`tel:${services.settings.supportPhone}`)}
          onClose={() => setDialog(null)}
        />
      )}
      {dialog === 'language' && <LanguageDialog onClose={() => setDialog(null)} />}
    </nav>
  );
}

function ContactDialog({
  onChat,
  onTalk,
  onClose,
}: {
  onChat?: () => void;
  onTalk: () => void;
  onClose: () => void;
}) {
  const text = useBilingual();
  return (
    <Dialog
      className="contact-dialog"
      title={text('Do you prefer to:', 'هل تفضل:')}
      onDismiss={onClose}
      actions={
        <button type="button" className="contact-dialog-cancel" onClick={onClose}>
          {text('CANCEL', 'إلغاء')}
        </button>
      }
    >
      <div className="contact-dialog-choices">
        {onChat && (
          <button type="button" className="contact-dialog-choice" onClick={onChat}>
            <IonIcon icon={chatbubblesOutline} aria-hidden="true" />
            <span>{text('Chat', 'دردش')}</span>
          </button>
        )}
        <button type="button" className="contact-dialog-choice" onClick={onTalk}>
          <IonIcon icon={callOutline} aria-hidden="true" />
          <span>{text('Talk', 'اتصال')}</span>
        </button>
      </div>
    </Dialog>
  );
}
