/**
 * The names of the app icon assets. Each is also a key of the full table (appIconTable.ts) naming its
 * own asset, so an icon drawn under an asset's name needs no table: the bars and tiles of a start draw
 * without waiting for it.
 */
export const APP_ICON_ASSET_NAMES: ReadonlySet<string> = new Set([
  'account', 'accountant', 'ai_platform', 'appointment', 'approvals', 'calendar', 'call_center', 'contacts',
  'crm', 'dashboard', 'data_recycle', 'databases', 'delivery_bpost', 'delivery_dhl_rest', 'delivery_easypost',
  'delivery_envia', 'delivery_fedex_rest', 'delivery_sendcloud', 'delivery_shiprocket', 'delivery_starshipit',
  'delivery_ups_rest', 'delivery_usps_rest', 'digital_human_studio', 'documents', 'ecom_base', 'equity',
  'esg', 'event_gateway', 'fleet', 'frontdesk', 'generic', 'helpdesk', 'hr', 'hr_appraisal', 'hr_attendance',
  'hr_expense', 'hr_holidays', 'hr_payroll', 'hr_recruitment', 'hr_referral', 'hr_skills', 'iap_services',
  'im_livechat', 'industry_fsm', 'iot', 'kavi', 'knowledge', 'link_tracker', 'lunch', 'mail', 'maintenance',
  'management_dashboard_web', 'market_benchmark', 'marketing_automation', 'marketing_card',
  'marketing_journey', 'mass_mailing', 'mass_mailing_sms', 'miniapp_gateway', 'mobile_app', 'mrp', 'mrp_plm',
  'okr', 'payroll_cn', 'payroll_cn_account', 'planning', 'point_of_sale', 'pos_restaurant', 'privacy',
  'project', 'project_todo', 'purchase', 'quality_control', 'queue_job', 'repair', 'room', 'sale_amazon',
  'sale_management', 'sale_renting', 'sale_shopee', 'sale_subscription', 'settings', 'sign', 'social',
  'stock', 'stock_barcode', 'subscription_service', 'survey', 'test_tools', 'timesheet_grid', 'voip',
  'web_studio', 'website', 'website_event', 'website_hr_recruitment', 'website_sale', 'website_slides',
  'whatsapp', 'workbench', 'yarvo_mobile_notify_ops'
]);

/** The asset path of an asset name. */
export const appIconAssetPath = (name: string) => `assets/icons/applications/bare-app-${name}.svg`;

// The shell bar's "全部" entry, always drawn, is the one fixed key not named after its asset.
const FIXED_KEYS: Readonly<Record<string, string>> = { board: 'dashboard' };

/** A key's asset path as the full table gives it, for the keys known without it; undefined for the others. */
export function knownAppIconAsset(key: string): string | undefined {
  if (APP_ICON_ASSET_NAMES.has(key)) return appIconAssetPath(key);
  const fixed = Object.hasOwn(FIXED_KEYS, key) ? FIXED_KEYS[key] : undefined;
  return fixed === undefined ? undefined : appIconAssetPath(fixed);
}
