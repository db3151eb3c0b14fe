export { showEnterpriseSwitchSheet } from '../accounts/EnterpriseSwitchSheet';
