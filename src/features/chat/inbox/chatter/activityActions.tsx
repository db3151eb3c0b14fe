/** What the activity cards' actions do: the mark-done sheet, the cancel confirmation and the edit notice. */
import { TextArea } from 'antd-mobile';
import { CloseOutline } from 'antd-mobile-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Container } from '@/core/providers';
import {
  Spinner,
  showAppBottomSheet,
  showConfirmDialog,
  showErrorFeedback,
  showInfoFeedback,
  showSuccessFeedback,
  useOverlay,
} from '@/core/ui';
import { chatterApiProvider } from './api';
import type { ChatterActivity } from './models';
import { dismissKeyboard } from '@/core/ui/dialogs/focusKeeper';

/**
 * `record` and `mounted` are functions so that an action reads them when it needs them, in the
 * case of `mounted` again after each wait on the server.
 */
interface Deps {
  readonly container: Container;
  readonly record: () => { resModel: string; resId: number };
  readonly mounted: () => boolean;
  readonly reload: () => Promise<void>;
}

/**
 * Completing and cancelling share one lock, so a single activity is processed at a time. The
 * callbacks keep their identity between renders, and `busyActivityId` tells the caller which
 * activity is being worked on.
 */
export function useActivityActions(deps: Deps) {
  const [busyActivityId, setBusy] = useState<number | null>(null);
  // Twin of the state above. The state drives rendering, while the guards read this ref, because a
  // second tap can come before the rerender and the memoised callbacks would see the state of the
  // first render.
  const busy = useRef<number | null>(null);
  const depsRef = useRef(deps);
  // Refreshed on every render so that callbacks with empty dependency lists still use the current
  // container, record and reload.
  depsRef.current = deps;
  const setBusyBoth = (v: number | null) => {
    busy.current = v;
    setBusy(v);
  };

  const completeActivity = useCallback(
    async (activity: ChatterActivity, feedback: string): Promise<boolean> => {
      // Taken once per call, so the whole action works with the same dependencies even if the
      // owner rerenders while it waits.
      const d = depsRef.current;
      const api = d.container.read(chatterApiProvider);
      // False tells the done sheet to stay open. A refused call leaves the lock untouched, since
      // it belongs to the action already running.
      if (!api || busy.current !== null || activity.id < 1) return false;
      setBusyBoth(activity.id);
      try {
        await api.completeActivity({ ...d.record(), activityId: activity.id, feedback });
      } catch {
        // Once the owner has unmounted there is no state left to reset and no message is shown.
        if (d.mounted()) {
          showErrorFeedback('标记完成失败，请稍后重试', { sourceKey: 'chatter.activity.done' });
          setBusyBoth(null);
        }
        return false;
      }
      if (!d.mounted()) return false;
      // The reload is awaited under the lock, so the next action cannot start from cards that
      // still show the completed activity.
      await d.reload();
      showSuccessFeedback('活动已标记完成', { sourceKey: 'chatter.activity.done' });
      setBusyBoth(null);
      return true;
    },
    [],
  );

  const openDoneSheet = useCallback(
    (activity: ChatterActivity) => {
      // Opening the sheet does not take the lock; `completeActivity` does so on submit and checks
      // again there.
      if (!activity.canDone || busy.current !== null) return;
      void showAppBottomSheet<void>(
        () => <ActivityDoneSheet activity={activity} complete={completeActivity} />,
        {
          title: '标记完成',
          container: depsRef.current.container,
          dismissible: false,
        },
      );
    },
    [completeActivity],
  );

  // Called only after confirmation. The lock is released in `finally`, so success and failure both
  // free it as long as the owner is mounted.
  const cancelActivity = useCallback(async (activity: ChatterActivity) => {
    const d = depsRef.current;
    const api = d.container.read(chatterApiProvider);
    if (!api || busy.current !== null || activity.id < 1) return;
    setBusyBoth(activity.id);
    try {
      await api.cancelActivity({ ...d.record(), activityId: activity.id });
      if (!d.mounted()) return;
      await d.reload();
      showSuccessFeedback('活动已取消', { sourceKey: 'chatter.activity.cancel' });
    } catch {
      if (d.mounted())
        showErrorFeedback('取消活动失败，请稍后重试', { sourceKey: 'chatter.activity.cancel' });
    } finally {
      if (d.mounted()) setBusyBoth(null);
    }
  }, []);

  const confirmCancel = useCallback(
    async (activity: ChatterActivity) => {
      // Tested before the dialog to avoid a pointless question. `cancelActivity` repeats the lock
      // test because another action may have begun while the dialog was open.
      if (!activity.canCancel || busy.current !== null) return;
      const ok = await showConfirmDialog({
        title: '取消活动',
        message: '取消后该活动会从当前记录中移除，之前的动态和留言都会保留。',
        confirmLabel: '取消活动',
        cancelLabel: '放弃',
        confirmTone: 'go',
        container: depsRef.current.container,
      });
      if (ok) await cancelActivity(activity);
    },
    [cancelActivity],
  );

  // Only shows a notice, with the activity's id as context; nothing is opened or changed.
  const showEditPending = useCallback((activity: ChatterActivity) => {
    showInfoFeedback('编辑活动功能稍后接入', {
      context: { activity_id: activity.id },
      sourceKey: 'chatter.activity.edit',
    });
  }, []);

  return { busyActivityId, openDoneSheet, confirmCancel, showEditPending, completeActivity };
}

/**
 * Collects the feedback text and submits it through `complete`, whose boolean decides whether the
 * sheet closes.
 */
function ActivityDoneSheet(props: {
  activity: ChatterActivity;
  complete: (a: ChatterActivity, feedback: string) => Promise<boolean>;
}) {
  const overlay = useOverlay<void>();
  const [feedback, setFeedback] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Blocks a second submit at once, before the rerender caused by `submitting` has disabled the
  // buttons.
  const submittingRef = useRef(false);
  const alive = useRef(true);
  // `void` discards the value of the assignment, so the cleanup returns nothing, as React's effect
  // type requires.
  useEffect(() => () => void (alive.current = false), []);
  const close = () => {
    dismissKeyboard();
    overlay.close();
  };
  const done = async () => {
    if (submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    dismissKeyboard();
    const ok = await props.complete(props.activity, feedback);
    // On success the flags stay set, which keeps the buttons disabled while the sheet closes. On
    // failure they are cleared and the typed feedback is kept for another try.
    if (ok && alive.current) overlay.close();
    else if (alive.current) {
      submittingRef.current = false;
      setSubmitting(false);
    }
  };
  return (
    <div
      role="dialog"
      aria-label="标记完成"
      style={{ padding: '14px 16px 16px', paddingBottom: 'calc(16px + env(safe-area-inset-bottom))' }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, fontSize: 17, fontWeight: 600 }}>标记完成</div>
        <button
          type="button"
          aria-label="关闭"
          disabled={submitting}
          onClick={close}
          className="yv-chatter-iconbtn"
        >
          <CloseOutline fontSize={18} />
        </button>
      </div>
      <div
        style={{
          marginTop: 8,
          border: '1px solid #E5E6EB',
          borderRadius: 8,
          background: '#F7F8FA',
          padding: '8px 10px',
        }}
      >
        <TextArea
          placeholder="填写反馈"
          aria-label="填写反馈"
          value={feedback}
          onChange={setFeedback}
          disabled={submitting}
          autoSize={{ minRows: 3, maxRows: 5 }}
          style={{ '--font-size': '14px' }}
        />
      </div>
      <div style={{ display: 'flex', gap: 10, marginTop: 12 }}>
        <button
          type="button"
          disabled={submitting}
          onClick={() =>
            showInfoFeedback('完成并安排下一个需要先接入活动新增表单，当前不会消耗该活动', {
              sourceKey: 'chatter.activity.done_schedule_next',
            })
          }
          style={{
            flex: 1,
            height: 40,
            borderRadius: 20,
            border: 'none',
            background: '#0958D9',
            color: '#fff',
            fontSize: 15,
          }}
        >
          安排下一个
        </button>
        <button
          type="button"
          disabled={submitting}
          onClick={() => void done()}
          style={{
            flex: 1,
            height: 40,
            borderRadius: 20,
            border: 'none',
            background: 'rgba(9,88,217,0.12)',
            color: '#0958D9',
            fontSize: 15,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {submitting ? <Spinner size={16} /> : '已完成'}
        </button>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 6 }}>
        <button
          type="button"
          disabled={submitting}
          onClick={close}
          style={{ border: 'none', background: 'none', color: '#666', fontSize: 14, padding: 8 }}
        >
          放弃
        </button>
      </div>
    </div>
  );
}
