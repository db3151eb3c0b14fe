/** What other features may use of the e-commerce shop centre. */
export {
  ECOM_SHOP_SEARCH_STATE_TYPE,
  EcomShopSearchState,
  normalizeGroupByKeys,
  parseEcomShopArchiveScope,
  type EcomShopArchiveScope,
} from './shops/searchState';
export { ecomErrorText } from './errorText';
