/** The shop list's search state as an assistant reply hands it over: the shop feature's one model. */
export { ECOM_SHOP_SEARCH_STATE_TYPE, EcomShopSearchState, type EcomShopArchiveScope } from '@/features/ecom';
