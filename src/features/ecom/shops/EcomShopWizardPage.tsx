/** "/ecom/shops/add": the server-held add-shop wizard — choose a platform, read its notes, authorise. */
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { resolveErrorFeedback } from '@/core/net/errors';
import {
  FeedbackService,
  FilledButton,
  pressable,
  showErrorFeedback,
  Spinner,
  SubpageScaffold,
  type FeedbackToast,
} from '@/core/ui';
import { useContainer } from '@/core/useProvider';
import { ecomErrorText } from '../errorText';
import { ecomShopsApiProvider, type EcomShopsApi } from './api';
import { ShopFormBottomBar, ShopFormHeroCard } from './formParts';
import { Card, MUTED, PAGE_BG, PageSpinner, PageStatusPanel, TEXT, usePageGuards } from './pageKit';
import { useShopLoad } from './useShopLoad';
import type { EcomShopWizard } from './wire';
import { rovingKeys } from '@/core/ui/controls/rovingFocus';

/**
 * Order matters: the stepper takes both the printed number and the reached state from the position
 * in this list. The first item of each pair is compared with the step value sent by the server,
 * and the second is the label under the circle.
 */
export const WIZARD_STEPS: ReadonlyArray<readonly [string, string]> = [
  ['choose_platform', '选择平台'],
  ['guide', '接入说明'],
  ['authorize', '授权接入'],
];

/** The label of the wizard's own platform; none when it has none or no option matches. */
export function wizardPlatformLabel(w: EcomShopWizard): string | null {
  // An empty code counts as no platform, just like null. StepCard puts a general wording in place
  // of the null result.
  if (!w.platformCode) return null;
  return w.platformOptions.find((o) => o.value === w.platformCode)?.label ?? null;
}

/** A platform's short mark: the label itself up to 2 characters, else its first 2; "店" when blank. */
export function platformShortMark(label: string): string {
  // Spreading splits by code point, so a character stored as a surrogate pair is not cut in half
  // as it could be with a plain string slice. For example, " 京东商城 " is trimmed and gives "京东".
  const chars = [...label.trim()];
  if (chars.length === 0) return '店';
  return chars.slice(0, 2).join('');
}

const BLUE = '#0958D9';

/**
 * Kept outside the component so that the function handed to useShopLoad has the same identity on
 * every render.
 */
const fetchWizard = (api: EcomShopsApi) => api.fetchAddWizard();

/**
 * Shows whichever step the server last returned; the client never works out the next step itself.
 * Loading fills the wizard and the selection, the continue button sends both to the API, and the
 * reply replaces the wizard, which redraws the stepper, the card and the button. A failed advance
 * leaves the current step and selection as they were.
 */
export function EcomShopWizardPage() {
  const container = useContainer();
  const navigate = useNavigate();
  const { isShown, startLoad } = usePageGuards();
  const [wizard, setWizard] = useState<EcomShopWizard | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // Backs up the submitting state, which changes only with the next render. Two quick clicks
  // handled by the same render would both see submitting as false, while the ref already blocks
  // the second one.
  const submittingRef = useRef(false);
  // The local choice, which may differ from wizard.platformCode until advance has sent it and the
  // reply has come back.
  const [selected, setSelected] = useState<string | null>(null);
  // A load resets the selection to the server's value, even when that is null, so a choice not yet
  // sent is dropped on reload.
  const { error, loading, load } = useShopLoad(fetchWizard, startLoad, (w) => {
    setWizard(w);
    setSelected(w.platformCode);
  });

  // A step's toast belongs to that step: it ends when the person moves on or leaves.
  const stepToast = useRef<FeedbackToast | null>(null);
  // Every error toast of this page must go through here. Reading the current toast right after
  // showing it stores that exact object, which the step cleanup later needs to recognise it.
  const showStepError = (message: string, opts?: Parameters<typeof showErrorFeedback>[1]) => {
    showErrorFeedback(message, opts);
    stepToast.current = FeedbackService.instance.current;
  };
  const step = wizard?.step ?? null;
  // The effect body does nothing; only its cleanup matters. React runs it when step changes and
  // when the page unmounts. A reply that keeps the same step does not run it, so a toast then
  // stays until something else ends it.
  useEffect(
    () => () => {
      const feedback = FeedbackService.instance;
      // Compares by identity, not by message, so a newer toast from elsewhere that has replaced
      // the step's own one is left alone.
      if (stepToast.current !== null && feedback.current === stepToast.current) feedback.dismiss();
      stepToast.current = null;
    },
    [step],
  );

  // Validates, locks, sends, then applies the reply. Failures from the request end as a step toast
  // and are not rethrown, which is why the click handler can discard the promise.
  const advance = async () => {
    const api = container.read(ecomShopsApiProvider);
    // Leaves silently when there is no API, no loaded wizard or a request already under way.
    if (!api || !wizard || submittingRef.current) return;
    // Only the first step needs a choice. The check comes before the lock is taken, so returning
    // here leaves the button usable.
    if (wizard.step === 'choose_platform' && !selected) {
      showStepError('请先选择一个平台');
      return;
    }
    // Must be set before the await; otherwise a second click could start another request while the
    // first is pending.
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const next = await api.advanceAddWizard(wizard.wizardId, selected);
      // The page may have gone while the request was running, so the reply is applied only while
      // isShown() holds.
      if (isShown()) {
        setWizard(next);
        // Unlike a load, a reply without a platform code keeps the local choice. If jd is selected
        // and the reply carries null, jd stays selected and is sent with the next advance.
        if (next.platformCode) setSelected(next.platformCode);
      }
    } catch (e) {
      if (isShown()) {
        // The resolved title is used twice: as the toast's heading and as the second argument to
        // ecomErrorText.
        const r = resolveErrorFeedback(e, '操作未完成', '当前操作没有成功完成，请稍后重试。');
        showStepError(ecomErrorText(e, r.title), { title: r.title });
      }
    } finally {
      // The lock is released after success and failure alike, whether or not the page is still
      // shown; only the state update depends on that.
      submittingRef.current = false;
      if (isShown()) setSubmitting(false);
    }
  };

  let body;
  // The order of these cases decides what is seen. An error wins even over a wizard loaded
  // earlier, and the spinner appears only while there is no wizard, so a reload does not blank
  // content already on screen. The last case covers having no wizard, no error and no load
  // running.
  if (error !== null)
    body = (
      <PageStatusPanel
        title="向导加载失败"
        message={ecomErrorText(error, '店铺接入向导加载失败')}
        onRetry={() => void load()}
      />
    );
  else if (loading && !wizard) body = <PageSpinner />;
  else if (wizard)
    body = (
      <div style={{ padding: '8px 12px 112px', display: 'flex', flexDirection: 'column', gap: 14 }}>
        <ShopFormHeroCard title={wizard.title} subtitle={wizard.subtitle} />
        <WizardStepper step={wizard.step} />
        <StepCard wizard={wizard} selected={selected} onSelect={setSelected} />
      </div>
    );
  else
    body = (
      <PageStatusPanel
        title="向导暂时不可用"
        message="当前引导流程暂时不可用，请稍后重试。"
        onRetry={() => void load()}
      />
    );

  // The bottom bar depends on the wizard alone, not on which body was chosen. Its one button has
  // two roles: it advances while canContinue is true, and otherwise reads 返回列表 and goes one step
  // back in the browser history. The page title falls back for an empty title as well as a missing
  // one.
  return (
    <div
      data-testid="ecom-shop-wizard"
      style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: PAGE_BG }}
    >
      <SubpageScaffold title={wizard?.title || '添加店铺'} background="#FFFFFF" fallbackRoute="/ecom/shops">
        <div style={{ height: '100%', overflowY: 'auto', background: PAGE_BG }}>{body}</div>
      </SubpageScaffold>
      {wizard ? (
        <ShopFormBottomBar>
          <FilledButton
            color={BLUE}
            testId="wizard-continue"
            disabled={submitting}
            onClick={() => (wizard.canContinue ? void advance() : void navigate(-1))}
          >
            {submitting ? <Spinner size={18} /> : wizard.canContinue ? wizard.continueLabel : '返回列表'}
          </FilledButton>
        </ShopFormBottomBar>
      ) : null}
    </div>
  );
}

/**
 * Purely a display: the circles take no clicks, so a person cannot jump between steps here.
 */
function WizardStepper({ step }: { step: string }) {
  // A step missing from the list gives -1, and then no circle or connecting line is coloured.
  const index = WIZARD_STEPS.findIndex(([k]) => k === step);
  return (
    <Card testId="wizard-stepper">
      <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'center' }}>
        {WIZARD_STEPS.map(([key, label], i) => {
          // A connecting line is coloured once the step on its right is reached. For guide the
          // index is 1: circles 1 and 2 are blue, the line between them is blue (0 < 1), and the
          // line to circle 3 stays grey (1 < 1 is false).
          const reached = index >= 0 && i <= index;
          return (
            <div key={key} style={{ display: 'flex', alignItems: 'flex-start' }}>
              {i > 0 ? (
                <div
                  style={{
                    width: 24,
                    height: 2,
                    marginTop: 17,
                    background: index >= 0 && i - 1 < index ? BLUE : '#E5E6EB',
                  }}
                />
              ) : null}
              <div
                data-reached={reached}
                style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 64 }}
              >
                <div
                  style={{
                    width: 36,
                    height: 36,
                    borderRadius: 18,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    fontWeight: 600,
                    background: reached ? BLUE : '#F2F3F5',
                    color: reached ? '#FFFFFF' : MUTED,
                  }}
                >
                  {i + 1}
                </div>
                <span style={{ marginTop: 6, fontSize: 12, color: MUTED }}>{label}</span>
              </div>
            </div>
          );
        })}
      </div>
    </Card>
  );
}

/**
 * Chooses the card by step. Picking an option only calls onSelect, which changes local state; the
 * server learns of it when the person continues.
 */
function StepCard({
  wizard,
  selected,
  onSelect,
}: {
  wizard: EcomShopWizard;
  selected: string | null;
  onSelect: (code: string) => void;
}) {
  // Taken from the server's platform code, not from the local selection, so the headings name the
  // platform the wizard itself holds.
  const platform = wizardPlatformLabel(wizard) ?? '当前平台';
  const card = { borderRadius: 24 };
  if (wizard.step === 'choose_platform')
    return (
      <Card style={card}>
        <div style={{ fontSize: 15, fontWeight: 700, color: TEXT, marginBottom: 12 }}>选择平台</div>
        <div role="radiogroup" {...rovingKeys('vertical')} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {wizard.platformOptions.map((o) => {
            // Compares with the local selection, so the mark moves at once on a tap. While
            // selected is null, no option is marked.
            const on = o.value === selected;
            return (
              <div
                key={o.value}
                {...pressable('radio')}
                aria-checked={on}
                onClick={() => onSelect(o.value)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 12,
                  padding: 12,
                  borderRadius: 16,
                  border: `1px solid ${on ? BLUE : 'transparent'}`,
                  background: on ? '#EAF2FF' : '#F7F8FA',
                  transition: 'background 200ms, border-color 200ms',
                }}
              >
                <div
                  aria-hidden
                  style={{
                    width: 42,
                    height: 42,
                    borderRadius: 14,
                    background: `${BLUE}1F`,
                    color: BLUE,
                    fontWeight: 700,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {platformShortMark(o.label)}
                </div>
                <span style={{ flex: 1, fontSize: 14, fontWeight: 700, color: TEXT }}>{o.label}</span>
                <span aria-hidden style={{ color: on ? BLUE : '#C9CDD4', fontSize: 18 }}>
                  {on ? '●' : '○'}
                </span>
              </div>
            );
          })}
        </div>
      </Card>
    );
  // The ?? fallback covers only null and undefined; an empty guidance text would be shown as it
  // is.
  if (wizard.step === 'guide')
    return (
      <Card style={card}>
        <div
          style={{ fontSize: 15, fontWeight: 700, color: TEXT, marginBottom: 8 }}
        >{`${platform} 接入说明`}</div>
        <div style={{ fontSize: 13, color: MUTED, lineHeight: 1.6 }}>
          {wizard.guidanceText ?? '当前没有更多平台说明，继续后会进入授权阶段。'}
        </div>
      </Card>
    );
  // Reached for authorize and also for any step value not handled above, so an unknown step shows
  // this card while the stepper has nothing coloured.
  return (
    <Card style={card} testId="wizard-authorize">
      <div
        style={{ fontSize: 15, fontWeight: 700, color: TEXT, marginBottom: 8 }}
      >{`${platform} 授权阶段`}</div>
      <div style={{ fontSize: 13, color: MUTED, lineHeight: 1.6 }}>
        {wizard.authorizeMessage ??
          '当前平台的移动端授权入口还未扩展，后续可继续复用这个向导页承接平台专属授权动作。'}
      </div>
      <div
        style={{
          marginTop: 12,
          display: 'flex',
          gap: 8,
          padding: 12,
          borderRadius: 14,
          background: '#F7F8FA',
          fontSize: 12,
          color: MUTED,
          lineHeight: 1.6,
        }}
      >
        <span aria-hidden style={{ color: BLUE }}>
          ⓘ
        </span>
        <span>
          当前移动端已经按 Web
          向导拆出平台选择、接入说明和授权阶段。后续平台模块补充授权动作后，可以直接挂到这个阶段，不需要再改列表入口。
        </span>
      </div>
    </Card>
  );
}
