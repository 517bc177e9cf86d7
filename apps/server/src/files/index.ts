export { sniffImageType, type ImageType } from './imageType.js';
export {
  MAX_IMAGE_BYTES,
  PRODUCT_IMAGES_PREFIX,
  ProductImageFiles,
  type FileAnswer,
  type ProductImageFilesOptions,
} from './productImages.js';
export { registerProductImageRoutes, type FileRoutesOptions } from './route.js';
