export { DEFAULT_RECORD_CONTEXT, type RecordContext, type RecordLanguage } from './context.js';
export { isPriceText, money, parseDecimal, requireDecimal, shortestDecimal } from './decimal.js';
export { RecordValue, type HashPart, type ValueRecord } from './equality.js';
export { RecordMap } from './RecordMap.js';
export { isRecordData, RecordFormatError, type RecordData } from './MapReader.js';
export type { Fields } from './fields.js';
export { generateId } from './generateId.js';
export {
  Address,
  CustomerAddresses,
  DEFAULT_LATITUDE,
  DEFAULT_LONGITUDE,
  needsFirstAddress,
} from './customerAddress.js';
export { AppUser } from './AppUser.js';
export { Chef } from './Chef.js';
export { Product } from './Product.js';
export { Section } from './Section.js';
export { Modifiers, ModifierParent, ModifierChildren } from './modifiers.js';
export { CartItem } from './CartItem.js';
export { OrderStatus } from './OrderStatus.js';
export { Order } from './Order.js';
export { ChefMaster } from './ChefMaster.js';
export {
  acceptsOrders,
  copyProduct,
  isChosen,
  isOffered,
  optionGroupKind,
  priceForCart,
  unitCount,
  unitPrice,
  withDefaultChoices,
  type CartPricing,
  type OptionGroupKind,
} from './pricing.js';
export { collections, paths, type CollectionName } from './paths.js';
export { MAX_OPTION_GROUPS, MAX_OPTIONS_PER_GROUP, withinDishLimits } from './dishLimits.js';
