import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { cartOutline } from 'ionicons/icons';
import { UserState } from '../state/UserState';
import { useBilingual } from '../core/bilingual';
import { createRoute, useNavigator } from '../core/navigation';
import { useShellScreens } from '../core/screens';
import { useNotifier, useNotifierOnce } from '../core/useNotifier';
import { Cart } from '../state/Cart';
import './cartIcon.css';

/** The number of cart lines over the icon's upper corner; nothing while the cart is empty. */
function CartBadge({ count }: { count: number }) {
  return count > 0 ? <span className="cart-badge">{count}</span> : null;
}

/** The cart symbol of the side menu's cart entry, which handles the tap itself. */
export function CartIcon() {
  const { itemCount } = useNotifier(Cart);
  return (
    <span className="cart-icon">
      <IonIcon icon={cartOutline} aria-hidden="true" />
      <CartBadge count={itemCount} />
    </span>
  );
}

/** The app bars' cart button, present only while the cart has lines; a tap opens the cart page. */
export function CartIconAppBar() {
  const { itemCount } = useNotifier(Cart);
  const userState = useNotifierOnce(UserState);
  const { cart } = useShellScreens();
  const navigator = useNavigator();
  const text = useBilingual();
  if (itemCount === 0) return <span className="cart-icon-app-bar-empty" />;
  return (
    <IonButton
      className="cart-icon-app-bar"
      fill="clear"
      aria-label={text(`Cart, ${itemCount}`, `السلة، ${itemCount}`)}
      onClick={() => void navigator.push(createRoute(cart ? cart(userState.user) : <CartPageComingSoon />))}
    >
      <span className="cart-icon">
        <IonIcon icon={cartOutline} aria-hidden="true" />
        <CartBadge count={itemCount} />
      </span>
    </IonButton>
  );
}

/** Stands in until the checkout work fills the shell's cart screen. */
function CartPageComingSoon() {
  const text = useBilingual();
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar color="primary">
          <IonTitle>{text('Cart', 'السلة')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
