export { DEFAULT_RECORD_CONTEXT, type RecordContext, type RecordLanguage } from './context.js';
export { money, parseDecimal, requireDecimal, shortestDecimal } from './decimal.js';
export { RecordValue, type HashPart, type ValueRecord } from './equality.js';
export { RecordMap } from './record_map.js';
export { isRecordData, RecordFormatError, type RecordData } from './map_reader.js';
export type { Fields } from './fields.js';
export { generateId } from './random_id_generator.js';
export {
  Address,
  CustomerAddresses,
  DEFAULT_LATITUDE,
  DEFAULT_LONGITUDE,
  needsFirstAddress,
} from './customerAddress.js';
export { AppUser } from './user_model.js';
export { Chef } from './chef_model.js';
export { Product } from './product_model.js';
export { SectionX } from './section_model.js';
export { Modifiers, ModifierParent, ModifierChildren } from './modifiers_model.js';
export { CartItem } from './cart_model.js';
export { OrderStatus } from './orderStatus_model.js';
export { Order } from './order_model.js';
export { ChefMaster } from './chef_section_productModel.js';
export {
  acceptsOrders,
  copyProduct,
  isChosen,
  isOffered,
  optionGroupKind,
  priceForCart,
  unitCount,
  unitPrice,
  type CartPricing,
  type OptionGroupKind,
} from './pricing.js';
export { collections, paths, type CollectionName } from './paths.js';
export { MAX_OPTION_GROUPS, MAX_OPTIONS_PER_GROUP, withinDishLimits } from './dishLimits.js';
