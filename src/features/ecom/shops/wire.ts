/** The records that come back with the shop form, the add-shop wizard and the list call. */
import { MobileSearchAppliedState, MobileSearchConfig } from '@/core/records/search';
import {
  isJsonMap,
  readLenientBool,
  readLenientInt,
  readList,
  readOptionalText,
  readText,
  type JsonMap,
} from './readers';
import { EcomShopCreateEntry, EcomShopStat, EcomShopSummary } from './records';

export interface EcomShopFormOption {
  readonly value: string;
  readonly label: string;
}

/**
 * One input of the form as the server describes it. `formInitialValues` turns these fields into
 * the values that the edit form starts with, in the account's time zone for a datetime.
 */
export interface EcomShopFormField {
  readonly key: string;
  readonly label: string;
  /** "bool", "select", "datetime", "textarea", "number"; anything else is one line of text. */
  readonly type: string;
  readonly required: boolean;
  /** The server's value as it came. */
  readonly value: unknown;
  readonly options: readonly EcomShopFormOption[];
}

export interface EcomShopFormSection {
  readonly title: string;
  readonly fields: readonly EcomShopFormField[];
}

/**
 * A form nests as sections, fields and options, and the readers below follow the same nesting:
 * `fromJson` calls `section`, which calls `field`, which calls `option`.
 */
export interface EcomShopForm {
  readonly title: string;
  readonly subtitle: string;
  readonly submitLabel: string;
  readonly successMessage: string;
  readonly sections: readonly EcomShopFormSection[];
}

/**
 * Shared by the options of a form field and the platform choices of the wizard, which have the
 * same shape.
 */
const option = (o: JsonMap): EcomShopFormOption => ({ value: readText(o.value), label: readText(o.label) });

/**
 * An absent `value` becomes null, so later code has one empty case to handle. Values such as
 * false, 0 or an empty string stay as they are.
 */
const field = (o: JsonMap): EcomShopFormField => ({
  key: readText(o.key),
  label: readText(o.label),
  type: readText(o.type),
  required: readLenientBool(o.required),
  value: o.value === undefined ? null : o.value,
  options: readList(o.options, option, 'options'),
});

const section = (o: JsonMap): EcomShopFormSection => ({
  title: readText(o.title),
  fields: readList(o.fields, field, 'fields'),
});

/**
 * Only an absent or null value takes the fallback. An empty string still goes through `readText`,
 * so a server that sends `submit_label: ""` does not get '提交'.
 */
const orDefault = (v: unknown, fallback: string) => (v === undefined || v === null ? fallback : readText(v));

/**
 * The constant shares its name with the interface. TypeScript keeps types and values apart, so a
 * single import gives both the record type and its reader.
 */
export const EcomShopForm = {
  fromJson: (o: JsonMap): EcomShopForm => ({
    title: readText(o.title),
    subtitle: readText(o.subtitle),
    submitLabel: orDefault(o.submit_label, '提交'),
    successMessage: orDefault(o.success_message, '已提交'),
    sections: readList(o.sections, section, 'sections'),
  }),
};

/**
 * One step of the add-shop wizard. The server decides whether the user may go on and how the
 * button reads, through `canContinue` and `continueLabel`.
 */
export interface EcomShopWizard {
  readonly wizardId: number;
  readonly step: string;
  readonly title: string;
  readonly subtitle: string;
  readonly platformCode: string | null;
  readonly platformOptions: readonly EcomShopFormOption[];
  readonly guidanceText: string | null;
  readonly canContinue: boolean;
  readonly continueLabel: string;
  readonly authorizeMessage: string | null;
}

export const EcomShopWizard = {
  fromJson: (o: JsonMap): EcomShopWizard => ({
    wizardId: readLenientInt(o.wizard_id),
    step: readText(o.step),
    title: readText(o.title),
    subtitle: readText(o.subtitle),
    platformCode: readOptionalText(o.platform_code),
    platformOptions: readList(o.platform_options, option, 'platform_options'),
    guidanceText: readOptionalText(o.guidance_text),
    canContinue: readLenientBool(o.can_continue),
    continueLabel: readText(o.continue_label),
    authorizeMessage: readOptionalText(o.authorize_message),
  }),
};

/** The search state the server says it applied. */
export type EcomShopAppliedSearch = MobileSearchAppliedState;

/**
 * Both counts are read from the reply and are not checked against `shops` here. For the initial
 * search state the integration test expects `filteredCount` to equal the number of shops returned.
 */
export interface EcomShopListReply {
  readonly title: string;
  readonly subtitle: string;
  readonly stats: readonly EcomShopStat[];
  readonly searchConfig: MobileSearchConfig | null;
  readonly appliedSearch: EcomShopAppliedSearch | null;
  readonly totalCount: number;
  readonly filteredCount: number;
  readonly createEntries: readonly EcomShopCreateEntry[];
  readonly shops: readonly EcomShopSummary[];
}

/**
 * `search_config` and `applied_filters` are parsed only when they are JSON maps. A missing value,
 * a string or a list gives null instead of reaching the nested reader, so users of the reply must
 * handle null for both.
 */
export const EcomShopListReply = {
  fromJson: (o: JsonMap): EcomShopListReply => ({
    title: readText(o.title),
    subtitle: readText(o.subtitle),
    stats: readList(o.stats, EcomShopStat.fromJson, 'stats'),
    searchConfig: isJsonMap(o.search_config) ? MobileSearchConfig.fromJson(o.search_config, '家') : null,
    appliedSearch: isJsonMap(o.applied_filters) ? MobileSearchAppliedState.fromJson(o.applied_filters) : null,
    totalCount: readLenientInt(o.total_count),
    filteredCount: readLenientInt(o.filtered_count),
    createEntries: readList(o.create_entries, EcomShopCreateEntry.fromJson, 'create_entries'),
    shops: readList(o.shops, EcomShopSummary.fromJson, 'shops'),
  }),
};
