/**
 * What other features may place of the shared views: the pure rules and the drawer and prompt
 * views. They load without the kit's overlay and list layers, so a feature's logic tests can import them.
 */
export * from './rules';
export {
  CompanySwitchTile,
  PresenceAvatar,
  SetStatusChip,
  type CompanySwitchTileProps,
  type PresenceAvatarProps,
} from './drawerViews';
export {
  NotificationPermissionPrompt,
  NotificationPromptChoice,
  showNotificationPermissionPrompt,
} from './NotificationPermissionPrompt';
