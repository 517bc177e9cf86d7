import { useBilingual } from './bilingual';
import { useNavigator } from './navigation';
import { PageHeader } from './PageHeader';

/** The app bar of an orders list (the customer's and the chef's): "Orders", and a back arrow to the first screen. */
export function OrdersAppBar({ titleClassName }: { readonly titleClassName?: string }) {
  const navigator = useNavigator();
  const text = useBilingual();
  return (
    <PageHeader
      title={text('Orders', 'الطلبات')}
      titleClassName={titleClassName}
      onBack={() => void (navigator.popToRoot ? navigator.popToRoot() : navigator.pop())}
    />
  );
}
