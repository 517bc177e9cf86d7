import { IonIcon } from '@ionic/react';
import { IonFabButton } from '../core/ionic/IonFabButton';
import { add, receipt, storefront } from 'ionicons/icons';
import { useEffect } from 'react';
import { UserState } from '../state/UserState';
import { useServices } from '../platform/services';
import { createRoute, useNavigator } from '../core/navigation';
import { useShellScreens } from '../core/screens';
import { useFirstAddressCheck } from '../core/useFirstAddressCheck';
import { useNotifier } from '../core/useNotifier';
import { useBilingual } from '../core/bilingual';
import { AddNewProductPage } from './AddNewProductPage';
import { ChefOrdersPage } from './ChefOrdersPage';
import { ChefProducts } from './ChefProducts';
import './chef.css';

/** The chef's home: the dish list, the "+" that opens the editor, and the bar to the orders. */
export function ChefHome() {
  const { analytics } = useServices();
  const { user } = useNotifier(UserState);
  const navigator = useNavigator();
  const text = useBilingual();
  useEffect(() => {
    analytics.setCurrentScreen('/chefHome');
  }, [analytics]);
  // A chef without a usable address picks the kitchen's on the map first: orders copy it.
  useFirstAddressCheck(user.id, useShellScreens().openKitchenAddressPicker);

  return (
    <div className="chef-home">
      <ChefProducts chefId={user.id} />
      <nav className="chef-bottom-bar" aria-label={text('Chef', 'الشيف')}>
        {/* "My Store" is this screen, so it stays selected and does nothing. */}
        <button type="button" className="chef-bottom-item chef-bottom-item-selected" aria-current="page">
          <IonIcon icon={storefront} aria-hidden="true" />
          <span>{text('My Store', 'متجري')}</span>
        </button>
        <span className="chef-bottom-gap" aria-hidden="true" />
        <button
          type="button"
          className="chef-bottom-item"
          onClick={() => void navigator.push(createRoute(<ChefOrdersPage />))}
        >
          <IonIcon icon={receipt} aria-hidden="true" />
          <span>{text('My Orders', 'طلباتي')}</span>
        </button>
      </nav>
      <div className="chef-add-dish">
        {/* Ionic copies the label onto its inner button once: the button is drawn anew in the other language. */}
        <IonFabButton
          key={text('en', 'ar')}
          aria-label={text('Add New Product', 'إضافة طبق جديد')}
          onClick={() => void navigator.push(createRoute(<AddNewProductPage chefId={user.id} />))}
        >
          <IonIcon icon={add} aria-hidden="true" />
        </IonFabButton>
      </div>
    </div>
  );
}
