import { useEffect, useState } from 'react';
import type { ChefMaster } from '@tavolin/records';
import { useServices } from '../platform/services';
import { useBilingual } from '../core/bilingual';
import { Dialog } from '../core/Dialog';
import { AppConfig } from '../core/AppConfig';
import { useShellScreens } from '../core/screens';
import { useNotifier } from '../core/useNotifier';
import { useBrowsingRoutes } from './browsingRoutes';
import { ChefCard } from './ChefCard';
import { acceptsOrders } from '@tavolin/records';
import { latestOpenOrder } from './chefListRules';
import { HomeBanner } from './HomeBanner';
import { HomeDataProvider } from '../state/HomeDataProvider';
import './chefList.css';

const CARD_HEIGHT_SHARE = 0.28;

export interface ChefListProps {
  readonly chefGroups: readonly ChefMaster[];
  /** The `itemId` of the section chosen on the home, or "false". */
  readonly selectedSectionId: string;
  /** The home is swapping the list; the tracking map waits until it settles. */
  readonly moving: boolean;
}

/** The lower part of the customer home: the latest order's progress, the banner and the chef cards. */
export function ChefList({ chefGroups, selectedSectionId, moving }: ChefListProps) {
  const { analytics } = useServices();
  const { orders } = useNotifier(HomeDataProvider);
  const appConfig = useNotifier(AppConfig);
  const { LiveTrackingMap, OrderStatusBar } = useShellScreens();
  const routes = useBrowsingRoutes();
  const [cardHeight] = useState(() => window.innerHeight * CARD_HEIGHT_SHARE);
  const [busyGroup, setBusyGroup] = useState<{ group: ChefMaster; index: number } | null>(null);
  useEffect(() => analytics.setCurrentScreen('/getChefs'), [analytics]);

  const openOrder = latestOpenOrder(orders);
  const openChef = (group: ChefMaster, index: number) =>
    routes.openChef(
      { chef: group.chef, sections: group.sections, selectedSectionId, cardIndex: index },
      'fade',
    );

  return (
    <div className="get-chefs">
      {openOrder && OrderStatusBar && (
        <div className="get-chefs-status">
          <OrderStatusBar step={openOrder.status} orderId={openOrder.orderId} />
        </div>
      )}
      {openOrder?.status === 2 && !moving && appConfig.isTracking() && LiveTrackingMap && (
        <div className="get-chefs-tracking">
          <LiveTrackingMap orderId={openOrder.orderId} />
        </div>
      )}
      <HomeBanner />
      {chefGroups.map((group, index) => (
        <ChefCard
          key={`${group.chef.chefId}-${index}`}
          chef={group.chef}
          height={cardHeight}
          onOpen={() => (acceptsOrders(group.chef) ? openChef(group, index) : setBusyGroup({ group, index }))}
        />
      ))}
      {busyGroup && (
        <ChefBusyDialog
          onBack={() => setBusyGroup(null)}
          onViewMenu={() => openChef(busyGroup.group, busyGroup.index)}
        />
      )}
    </div>
  );
}

/** Tells the customer the chef takes no orders now, and still lets them look at the menu. */
function ChefBusyDialog({ onBack, onViewMenu }: { onBack: () => void; onViewMenu: () => void }) {
  const text = useBilingual();
  return (
    <Dialog
      className="chef-busy-dialog"
      onDismiss={onBack}
      title={text('Chef is Busy', 'الشيف مشغول حالياً')}
      actions={
        <>
          <button type="button" className="chef-busy-action" onClick={onBack}>
            {text('BACK', 'العودة')}
          </button>
          <button type="button" className="chef-busy-action" onClick={onViewMenu}>
            {text('VIEW MENU', 'قائمة الطعام')}
          </button>
        </>
      }
    >
      <p>
        {text(
          "We're sorry. The chef is currently busy and can't accept new orders. Please check our family of awesome chefs or continue to see the chef's menu without ordering",
          'نعتذر، الشيف مشغول حالياً ولا يستطيع استلام طلبات جديدة. بإمكانك الطلب من طباخينا الماهرين الآخرين أو الاستمرار لتصفح قائمة الطعام',
        )}
      </p>
    </Dialog>
  );
}
