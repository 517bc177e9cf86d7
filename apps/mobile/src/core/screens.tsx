import { createContext, useContext, type ComponentType, type ReactElement } from 'react';
import type { AppUser, Chef, Product, Section } from '@tavolin/records';
import type { CollectionReference } from '@tavolin/store';

/** A screen opened for the signed-in user. */
export type UserScreen = (user: AppUser) => ReactElement;

/** The address book under the app bar's title. */
export interface AddressBookSlot {
  /** The user's default address, shown under "Delivering to:". */
  readonly DefaultAddress: ComponentType<{ user: AppUser }>;
  /** Opens the bottom sheet with the user's addresses; resolves once it has closed in any way. */
  open(user: AppUser): Promise<void>;
  /** Rendered once at the root: where that sheet shows. */
  readonly SheetHost: ComponentType;
  /** The user's addresses as a list, for screens that show the book in place. */
  readonly List: ComponentType<{ userId: string }>;
}

/** What the chef's page opens with. */
export interface ChefDetailInputs {
  readonly chef: Chef;
  readonly sections: readonly Section[];
  /** The `itemId` of the section chosen on the home, or "false" for none. */
  readonly selectedSectionId: string;
  readonly cardIndex: number;
}

/** The browsing pages, which open each other from their cards and rows. */
export interface BrowsingPages {
  readonly ChefPage: ComponentType<ChefDetailInputs>;
  readonly DishPage: ComponentType<{ product: Product; chef: Chef; tag: string }>;
  readonly SectionPage: ComponentType<{ chef: Chef; section: Section }>;
}

/**
 * The screens one subsystem opens but another owns: the registry the root fills (`shell/screens`),
 * so neither the shell nor a feature imports another feature's screens, and tests mount only the
 * parts they need. Optional screens arrive with their subsystem's work: until
 * then the shell leaves their place empty, and the side menu shows their entries inactive.
 */
export interface ShellScreens {
  readonly SignInPage: ComponentType<{ generalKeys: CollectionReference }>;
  readonly addressBook?: AddressBookSlot;
  readonly CartIconAppBar?: ComponentType;
  /** The driver's home: the pending orders. */
  readonly driverHome?: ComponentType;
  /** The side menu cart entry's icon, with the number of cart lines. */
  readonly MenuCartIcon?: ComponentType;
  /** The driver's taken orders, from the side menu's "My Orders". */
  readonly driverOrders?: UserScreen;
  readonly customerOrders?: UserScreen;
  /** Opens on an empty list, which its live query then fills. */
  readonly chefOrders?: UserScreen;
  readonly cart?: UserScreen;
  readonly profile?: UserScreen;
  /** The home of every role without its own: sections, banner and chefs. */
  readonly customerHome?: ComponentType;
  /** The chef's home: the dish list, the editor's "+" and the way to the orders. */
  readonly chefHome?: ComponentType;
  /** The admin's home, the support desk: today's orders, the search, and the way to the chats. */
  readonly supportDesk?: ComponentType;
  /** One order's detail page, for the order id its lines share. */
  readonly orderDetail?: (orderId: string) => ReactElement;
  /** The live map of an order on its way. */
  readonly LiveTrackingMap?: ComponentType<{ orderId: string }>;
  /** The map picker for the first address of a customer who has none. */
  readonly openFirstAddressPicker?: () => void;
  /** The map picker for the kitchen address of a chef who has none. */
  readonly openKitchenAddressPicker?: () => void;
  /** The customer's orders with the thank-you note, opened after a checkout. */
  readonly ordersAfterCheckout?: () => ReactElement;
  /** An order's progress in four steps; a tap opens its detail page. */
  readonly OrderStatusBar?: ComponentType<{ step: number; orderId: string }>;
  /** The customer home's question about the last order not yet rated. */
  readonly RatingPrompt?: ComponentType;
  /** Verifies the user's phone by a texted code; `onResult` hears whether it was verified. */
  readonly PhoneVerification?: ComponentType<{ onResult: (verified: boolean) => void }>;
  readonly browsing?: BrowsingPages;
  /** Support chat: the admins' list of conversations, or a user's own conversation. */
  readonly chat?: {
    readonly adminList: () => ReactElement;
    readonly conversation: (userId: string) => ReactElement;
    /** A user's conversation answered as support, under the user's name. */
    readonly supportConversation?: (userId: string) => ReactElement;
  };
}

const ShellScreensContext = createContext<ShellScreens | null>(null);
export const ShellScreensProvider = ShellScreensContext.Provider;

export function useShellScreens(): ShellScreens {
  const screens = useContext(ShellScreensContext);
  if (!screens) throw new Error('useShellScreens is called below the app root only');
  return screens;
}
