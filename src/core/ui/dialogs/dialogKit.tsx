/*
 * Builds the confirm, choice and notice dialogs and the sheet of further actions. A `show…`
 * function hands a render function to the overlay layer and returns its promise; the buttons drawn
 * inside fetch that overlay with `useOverlay` and close it with a value, which becomes the
 * promise's result. The three dialogs share one panel and differ in the actions placed under it.
 * The type given to `useOverlay` has to agree with the one the `show…` function expects: boolean
 * for confirming, string for a chosen key.
 */
import { useEffect, type ReactNode } from 'react';
import { showInfoFeedback } from '../feedback/FeedbackService';
import { FormAlert } from '../controls/formAlert';
import { refusalAsFailure, saveFailureText, useAnsweredSave } from '../hooks/answeredSave';
import { InfoOutlineGlyph } from '../controls/glyphs';
import { showAppBottomSheet, showAppDialog, useOverlay, type OverlaySettings } from './overlay';
import { SheetScaffold } from '../controls/SheetScaffold';
import { actionToneColor, type YvActionTone } from './tones';
import { pressable } from '../controls/pressable';

import { yvColors } from '@/core/ui/theme/tokens';
export interface ConfirmChoice {
  /**
   * Returned as the result when the row is tapped, and also used as React key and in the test id,
   * so it must be unique within the list.
   */
  readonly key: string;
  readonly label: string;
  readonly detail?: string | null;
  readonly tone: YvActionTone;
}

export interface SheetAction {
  readonly key: string;
  readonly label: string;
  readonly icon?: ReactNode;
  readonly tone: YvActionTone;
  /**
   * Left out means enabled. A disabled action is still listed and can be tapped, which shows the
   * reason instead of choosing it.
   */
  readonly enabled?: boolean;
  /**
   * When null, missing or empty, a general text is shown in its place.
   */
  readonly disabledReason?: string | null;
}

const divider = '1px solid #F5F5F5';

/** The shared panel of the three dialogs: title, optional message and extra control, then the actions. */
export function ConfirmChoiceDialog({
  title,
  message,
  extra,
  actions,
}: {
  title: string;
  /**
   * Left out when it is blank, even if it holds spaces; otherwise drawn as given, with its line
   * breaks kept.
   */
  message?: string | null;
  extra?: ReactNode;
  actions: ReactNode;
}) {
  return (
    <div role="dialog" aria-label={title} style={{ background: '#fff' }}>
      <div style={{ padding: '24px 16px 16px' }}>
        <div style={{ fontSize: 17, fontWeight: 600, color: '#111111', textAlign: 'center' }}>{title}</div>
        {message && message.trim() ? (
          <div
            style={{
              marginTop: 8,
              fontSize: 14,
              color: '#666666',
              lineHeight: 1.55,
              textAlign: 'center',
              whiteSpace: 'pre-wrap',
            }}
          >
            {message}
          </div>
        ) : null}
        {extra ? <div style={{ marginTop: 12 }}>{extra}</div> : null}
      </div>
      {actions}
    </div>
  );
}

/**
 * While busy, the button loses its click handler and is marked with `aria-disabled` rather than
 * `disabled`, so it keeps the keyboard focus while its step runs.
 */
export function DialogActionButton({
  label,
  color,
  emphasised = false,
  testId,
  onTap,
  topDivider = true,
  busy = false,
}: {
  label: string;
  color: string;
  emphasised?: boolean;
  testId?: string;
  onTap: () => void;
  topDivider?: boolean;
  /** Its step runs: said so, and taps do nothing meanwhile. */
  busy?: boolean;
}) {
  // Size and weight are set on the inner span because the `font` shorthand, coming later in the
  // button's style, overrides the values set before it.
  return (
    <button
      type="button"
      data-testid={testId}
      aria-busy={busy || undefined}
      aria-disabled={busy || undefined}
      onClick={busy ? undefined : onTap}
      style={{
        flex: 1,
        height: 48,
        width: '100%',
        background: 'none',
        border: 'none',
        borderTop: topDivider ? divider : 'none',
        fontSize: 16,
        fontWeight: emphasised ? 500 : 400,
        color,
        cursor: 'pointer',
        font: 'inherit',
        fontFamily: 'inherit',
      }}
    >
      <span style={{ fontSize: 16, fontWeight: emphasised ? 500 : 400 }}>{label}</span>
    </button>
  );
}

/**
 * Cancel and confirm side by side. With `onConfirm` the confirm runs the step from the dialog: it stays
 * open until the step is answered, and a refusal it reports (or a failure) is said in the dialog.
 */
export function ConfirmActionBar({
  cancelLabel = '取消',
  confirmLabel,
  tone = 'stop',
  onConfirm,
}: {
  cancelLabel?: string;
  confirmLabel: string;
  tone?: YvActionTone;
  /**
   * A text refuses and is shown in the dialog; null accepts. Without this function the step
   * answers null by itself, so confirming just closes the dialog with true.
   */
  onConfirm?: (() => Promise<string | null | undefined>) | null;
}) {
  const overlay = useOverlay<boolean>();
  // Accepting closes the overlay with true. A refusal is turned into a failure, so both a returned
  // text and a thrown error end up in `step.failure` and are drawn by the one alert below.
  const step = useAnsweredSave(refusalAsFailure(async () => (onConfirm ? onConfirm() : null)), () => overlay.close(true));
  // Blocks a tap outside and the back gesture while the step runs. The effect runs again when
  // `saving` changes, so a failed step makes the dialog dismissible once more.
  useEffect(() => overlay.setDismissBlocked(step.saving), [overlay, step.saving]);
  // The alert stays mounted without text or padding until there is a failure. Cancel tests
  // `step.saving` itself, because it closes the overlay directly instead of going through a
  // dismissal. While saving, a confirm label such as 删除 reads 删除中….
  return (
    <>
      <FormAlert
        text={step.failure === null ? null : saveFailureText(step.failure)}
        testId="yv_confirm_failure"
        style={{ padding: step.failure === null ? 0 : '0 16px 12px', textAlign: 'center' }}
      />
      <div style={{ display: 'flex', borderTop: divider, height: 48 }}>
        <DialogActionButton
          label={cancelLabel}
          color="#666666"
          testId="yv_confirm_cancel"
          topDivider={false}
          onTap={() => !step.saving && overlay.close(false)}
        />
        <div style={{ width: 1, background: '#F5F5F5' }} />
        <DialogActionButton
          label={step.saving ? `${confirmLabel}中…` : confirmLabel}
          color={actionToneColor(tone)}
          emphasised
          testId="yv_confirm_ok"
          topDivider={false}
          busy={step.saving}
          onTap={() => void step.run()}
        />
      </div>
    </>
  );
}

export function ConfirmChoiceList({
  choices,
  cancelLabel = '取消',
}: {
  choices: readonly ConfirmChoice[];
  cancelLabel?: string;
}) {
  // A choice closes the overlay with its key at once, with no step to wait for. Cancel closes with
  // null, which callers cannot tell from a dismissal.
  const overlay = useOverlay<string>();
  return (
    <div>
      {choices.map((c) => (
        <div
          key={c.key}
          {...pressable()}
          data-testid={`yv_confirm_choice_${c.key}`}
          className="yv-tap"
          onClick={() => overlay.close(c.key)}
          style={{ padding: '13px 16px', borderTop: divider, textAlign: 'center' }}
        >
          <div style={{ fontSize: 16, color: actionToneColor(c.tone) }}>{c.label}</div>
          {c.detail ? <div style={{ marginTop: 2, fontSize: 12, color: yvColors.tertiaryText }}>{c.detail}</div> : null}
        </div>
      ))}
      <DialogActionButton
        label={cancelLabel}
        color="#666666"
        testId="yv_confirm_cancel"
        onTap={() => overlay.close(null)}
      />
    </div>
  );
}

export function NoticeDialogActions({ label }: { label: string }) {
  // The value carries no meaning here: `showAcknowledgeDialog` drops it and only waits for the
  // overlay to close.
  const overlay = useOverlay();
  return (
    <DialogActionButton
      label={label}
      color="#0958D9"
      testId="yv_confirm_ok"
      onTap={() => overlay.close(null)}
    />
  );
}

/**
 * The same object supplies the dialog's content and the overlay's settings, so an option such as
 * `dismissible` is given right beside the title.
 */
export interface ConfirmDialogArgs extends OverlaySettings {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  /**
   * `stop` when left out, so a confirmation that is not destructive should name its tone.
   */
  readonly confirmTone?: YvActionTone;
  readonly extra?: ReactNode;
  /** Runs on confirm; an error text keeps the dialog open with a warning toast. */
  readonly onConfirm?: (() => Promise<string | null | undefined>) | null;
  readonly cancelLabel?: string;
}

/** Asks to confirm; true when confirmed, false on cancel, a tap outside or the back gesture. */
export async function showConfirmDialog(args: ConfirmDialogArgs): Promise<boolean> {
  const result = await showAppDialog<boolean>(
    () => (
      <ConfirmChoiceDialog
        title={args.title}
        message={args.message}
        extra={args.extra}
        actions={
          <ConfirmActionBar
            cancelLabel={args.cancelLabel ?? '取消'}
            confirmLabel={args.confirmLabel}
            tone={args.confirmTone ?? 'stop'}
            onConfirm={args.onConfirm}
          />
        }
      />
    ),
    args,
  );
  // A dismissal gives null rather than false; comparing with true folds both into false, so
  // callers get a plain boolean.
  return result === true;
}

/** Offers several outcomes; the chosen key, or none on cancel or dismissal. */
export function showConfirmChoiceDialog(
  args: OverlaySettings & { choices: readonly ConfirmChoice[]; message?: string | null; title: string },
): Promise<string | null> {
  // Dismissal and the cancel row both come back as null, so work for a choice belongs after the
  // returned promise and must allow for none.
  return showAppDialog<string>(
    () => (
      <ConfirmChoiceDialog
        title={args.title}
        message={args.message}
        actions={<ConfirmChoiceList choices={args.choices} />}
      />
    ),
    args,
  );
}

/** A notice with one button; completes when it closes. */
export async function showAcknowledgeDialog(
  args: OverlaySettings & { title: string; message: string; extra?: ReactNode; buttonLabel?: string },
): Promise<void> {
  // Completes in the same way for the button and for a dismissal. A notice that must be answered
  // with its button needs `dismissible: false` in `args`, which are passed on as settings.
  await showAppDialog<void>(
    () => (
      <ConfirmChoiceDialog
        title={args.title}
        message={args.message}
        extra={args.extra}
        actions={<NoticeDialogActions label={args.buttonLabel ?? '我知道了'} />}
      />
    ),
    args,
  );
}

/**
 * A disabled row still calls `onTap`; it only looks grey, adds an info mark and sets
 * `aria-disabled`. The caller therefore has to decide what such a tap does.
 */
export function MoreActionRow({
  action,
  withDivider,
  onTap,
}: {
  action: SheetAction;
  withDivider: boolean;
  onTap: () => void;
}) {
  const enabled = action.enabled ?? true;
  // Being disabled outweighs the tone: a disabled `stop` action is drawn grey, not red.
  const color = enabled ? actionToneColor(action.tone) : yvColors.tertiaryText;
  return (
    <div
      {...pressable()}
      aria-disabled={!enabled}
      data-testid={`yv_action_${action.key}`}
      className="yv-tap"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '12px 0',
        borderBottom: withDivider ? divider : undefined,
        color,
      }}
    >
      {action.icon ? (
        <span style={{ width: 18, height: 18, display: 'flex', marginRight: 12, fontSize: 18 }}>
          {action.icon}
        </span>
      ) : null}
      <span style={{ flex: 1, fontSize: 15 }}>{action.label}</span>
      {enabled ? null : <InfoOutlineGlyph size={16} color="#CCCCCC" />}
    </div>
  );
}

function MoreActionsSheet({ title, actions }: { title: string; actions: readonly SheetAction[] }) {
  const overlay = useOverlay<string>();
  return (
    <SheetScaffold title={title} height="compact" scrollable>
      <div style={{ padding: '0 16px' }}>
        {actions.map((a, i) => (
          <MoreActionRow
            key={a.key}
            action={a}
            withDivider={i < actions.length - 1}
            onTap={() => {
              // Uses the same default as `MoreActionRow`, so a row drawn as enabled also acts as
              // one. The other branch does not close the overlay, leaving the user free to pick
              // another action.
              if (a.enabled ?? true) overlay.close(a.key);
              else
                showInfoFeedback(a.disabledReason || '这个动作现在不可用', { sourceKey: 'yv.action_sheet' });
            }}
          />
        ))}
      </div>
    </SheetScaffold>
  );
}

/** A list of further actions; the chosen key, or none. */
export function showMoreActionsSheet(
  args: OverlaySettings & { actions: readonly SheetAction[]; title?: string },
): Promise<string | null> {
  // Settled once for both the sheet's header and the overlay's settings. It comes after the spread
  // of `args`, so the default also replaces a title passed as undefined.
  const title = args.title ?? '更多操作';
  return showAppBottomSheet<string>(() => <MoreActionsSheet title={title} actions={args.actions} />, { ...args, title });
}
