/** The buttons of server-made message cards: what they show, do, concern and ask first. */
import { idField, isJsonMap, mapField, textField, type JsonMap } from './readers';

export interface MessageCardEntityRef {
  readonly model: string;
  readonly id: number;
}

/**
 * Both button labels are always filled, since `fromJson` supplies defaults for them.
 */
export interface MessageCardConfirm {
  readonly title: string;
  readonly message: string;
  /** The confirm action shows in the "go" tone when true, in "stop" when false. */
  readonly toneGo: boolean;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
}

/**
 * `actionType` and `label` come from the server or the action is dropped; `key` and `style` have
 * defaults, and the nullable fields are optional extras.
 */
export interface MessageCardAction {
  readonly key: string;
  readonly label: string;
  readonly actionType: string;
  readonly routePath: string | null;
  readonly entityRef: MessageCardEntityRef | null;
  readonly style: string;
  readonly confirm: MessageCardConfirm | null;
  readonly form: JsonMap | null;
}

/**
 * Type and parser share one name, here and for the two below. A reference needs both model and id;
 * with either one null the whole reference is null.
 */
export const MessageCardEntityRef = {
  fromJson(value: unknown): MessageCardEntityRef | null {
    if (!isJsonMap(value)) return null;
    const model = textField(value.model);
    const id = idField(value.id, true);
    return model === null || id === null ? null : { model, id };
  },
  /** The map form requests name the record by. */
  toJson: (ref: MessageCardEntityRef): { model: string; id: number } => ({ model: ref.model, id: ref.id }),
} as const;

export const MessageCardConfirm = {
  fromJson(value: unknown): MessageCardConfirm | null {
    // The short form, a bare string: the one text becomes both title and message, with the "stop"
    // tone and the default labels. A blank string means no confirm.
    if (typeof value === 'string') {
      const text = value.trim();
      if (text === '') return null;
      return { title: text, message: text, toneGo: false, confirmLabel: '继续', cancelLabel: '取消' };
    }
    if (!isJsonMap(value)) return null;
    const title = textField(value.title);
    const message = textField(value.message);
    // Unlike the string form, an object must bring both texts; neither stands in for the other.
    if (title === null || message === null) return null;
    // The tone is compared with its case kept, so " go " gives the "go" tone while "GO", another
    // value or none gives "stop".
    return {
      title,
      message,
      toneGo: typeof value.tone === 'string' && value.tone.trim() === 'go',
      confirmLabel: textField(value.confirm_label) ?? '继续',
      cancelLabel: textField(value.cancel_label) ?? '取消',
    };
  },
} as const;

export const MessageCardAction = {
  /** An action needs "action_type" and "label"; rejected items give null. */
  fromJson(value: unknown): MessageCardAction | null {
    if (!isJsonMap(value)) return null;
    const actionType = textField(value.action_type);
    const label = textField(value.label);
    if (actionType === null || label === null) return null;
    // Without a key the action type takes its place, so two keyless actions of the same type on a
    // card end up with equal keys. A bad `entity_ref` or `form` becomes null and leaves the action
    // standing.
    return {
      key: textField(value.key) ?? actionType,
      label,
      actionType,
      routePath: textField(value.route_path),
      entityRef: MessageCardEntityRef.fromJson(value.entity_ref),
      style: textField(value.style) ?? 'secondary',
      confirm: MessageCardConfirm.fromJson(value.confirm),
      form: isJsonMap(value.form) ? mapField(value.form) : null,
    };
  },
} as const;
