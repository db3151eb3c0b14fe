/**
 * A page cannot open the browser's site settings: where the app cannot open the system settings, these
 * say where the switch is.
 */
export const MIC_SETTINGS_HINT = '请在浏览器地址栏左侧的网站设置中允许使用麦克风，然后重试';
export const NOTIFICATION_SITE_SETTING_HINT = '请在浏览器的网站设置中允许本站发送通知';
