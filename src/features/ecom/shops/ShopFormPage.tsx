/** "/ecom/shops/create" (edit with ?id=): the server's sections, one control per field, the whole map sent. */
import { useRetriedRequestKey } from '@/core/requestKey';
import { useCallback, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { resolveErrorFeedback } from '@/core/net/errors';
import { observabilityTrackerProvider } from '@/core/net/observability/providers';
import {
  FilledButton,
  showDateTimePickerSheet,
  showErrorFeedback,
  showSuccessFeedback,
  Spinner,
  SubpageScaffold,
  toAppTimeZone,
  useDisplayTimeZone,
} from '@/core/ui';
import { useContainer } from '@/core/useProvider';
import { ecomErrorText } from '../errorText';
import { ecomShopsApiProvider, type EcomShopsApi } from './api';
import { ShopFormBottomBar, ShopFormHeroCard, ShopFormSectionCard } from './formParts';
import {
  formatFormDateTime,
  formInitialValues,
  hasShopIdentity,
  readFormDateTime,
  type FormValue,
} from './formValues';
import { PAGE_BG, PageSpinner, PageStatusPanel, usePageGuards } from './pageKit';
import { useShopLoad } from './useShopLoad';
import type { EcomShopForm } from './wire';

/**
 * Data runs one way: the loaded form describes the controls, formInitialValues turns it into a
 * key-to-value map, the section cards report edits through change, and submit sends the map as it
 * stands then. The server's texts for title, button and success message come from the same loaded
 * form.
 */
export function ShopFormPage({ shopId }: { shopId: number | null }) {
  const container = useContainer();
  const navigate = useNavigate();
  const zone = useDisplayTimeZone();
  // An id of null, 0 or below opens the create form; 1 and up opens the edit form of that shop.
  const isEdit = shopId !== null && shopId >= 1;
  const { isShown, startLoad } = usePageGuards();
  const [form, setForm] = useState<EcomShopForm | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // State shows its new value at the next render, so two quick taps could both see submitting as
  // false. The ref changes at once and stops the second; the state drives the spinner and the
  // disabled button.
  const submittingRef = useRef(false);
  // A key per shop sent: a 提交 after a lost answer is the same shop, an edited one another.
  const requestKeys = useRetriedRequestKey();
  const [values, setValues] = useState<Record<string, FormValue>>({});
  // Mirrors values so that code resuming after an await, or running twice before a render, reads
  // the newest map instead of the one its closure captured.
  const valuesRef = useRef(values);
  valuesRef.current = values;
  // Text inputs start from the loaded values; a new load remounts them.
  const [formGeneration, setFormGeneration] = useState(0);

  // The function keeps its identity until isEdit or shopId changes, so a plain re-render does not
  // hand useShopLoad a different fetcher.
  const fetchForm = useCallback(
    (api: EcomShopsApi) => (isEdit ? api.fetchEditForm(shopId) : api.fetchCreateForm()),
    [isEdit, shopId],
  );
  // A finished load replaces the whole map, edits included. The ref is set first so that a submit
  // or date pick before the next render already works on the loaded values. The generation goes up
  // because text inputs read their value once, at mount, and would otherwise keep the old text.
  const { error, loading, load } = useShopLoad(fetchForm, startLoad, (f) => {
    const initial = formInitialValues(f, zone);
    valuesRef.current = initial;
    setValues(initial);
    setForm(f);
    setFormGeneration((g) => g + 1);
  });

  // Builds on the ref, not on values: two changes in the same tick, say name and then
  // platform_code, both survive. It makes a new object each time, so a map already taken by submit
  // is not altered by later typing.
  const change = (key: string, value: FormValue) => {
    const next = { ...valuesRef.current, [key]: value };
    valuesRef.current = next;
    setValues(next);
  };

  const pickDate = async (key: string) => {
    // An empty or unreadable field starts the picker at the present moment on the display zone's
    // clock, the same clock the stored text uses.
    const start = readFormDateTime(valuesRef.current[key]) ?? toAppTimeZone(new Date(), zone);
    const picked = await showDateTimePickerSheet({ initial: start, mode: 'dateTime' });
    // A dismissed picker leaves the value alone, and a pick that arrives after the page is gone is
    // dropped.
    if (picked && isShown()) change(key, formatFormDateTime(picked));
  };

  const submit = async () => {
    const api = container.read(ecomShopsApiProvider);
    if (!api || submittingRef.current) return;
    // One snapshot serves the identity check, the request key and the body, so the key belongs to
    // exactly the values sent.
    const sent = valuesRef.current;
    if (!hasShopIdentity(sent)) {
      showErrorFeedback('请先填写店铺名称和店铺平台');
      return;
    }
    // Locked after the early returns above, which would otherwise leave the button dead, since the
    // finally below does not run for them.
    submittingRef.current = true;
    setSubmitting(true);
    try {
      // An update names its shop by id and takes no request key; creating has no id yet, so the
      // key tells a repeat from a second shop.
      if (isEdit) await api.updateShop(shopId, sent);
      else {
        const shop = await api.createShop(sent, requestKeys.forValues(sent));
        // Logged before the isShown check, so a created shop is counted even when the user has
        // left the page meanwhile.
        container.read(observabilityTrackerProvider).logBusinessEvent(
          'create_shop',
          {
            shop_id: shop.id,
            platform_code: shop.platformCode,
            auth_status: shop.authStatus,
            enabled: shop.enabled,
          },
          'ecom.shop.create',
        );
      }
      // Without this check a late answer would show its message over another page and step that
      // page back.
      if (isShown()) {
        showSuccessFeedback(form ? form.successMessage : '提交成功');
        void navigate(-1);
      }
    } catch (e) {
      // Tells the key holder how the send ended before any feedback; this runs whether or not the
      // page is still shown.
      requestKeys.failed(e);
      if (isShown()) {
        const resolved = resolveErrorFeedback(e, '提交失败', '当前提交没有成功完成，请稍后重试。');
        showErrorFeedback(ecomErrorText(e, resolved.title), { title: resolved.title });
      }
    } finally {
      // The lock opens on success and failure alike; the state is touched just while the page is
      // shown.
      submittingRef.current = false;
      if (isShown()) setSubmitting(false);
    }
  };

  let body;
  // Order matters: an error wins over a loaded form, and the spinner shows for a first load alone,
  // so a reload keeps the present form on screen. The last branch covers no error, no load running
  // and no form.
  if (error !== null)
    body = (
      <PageStatusPanel
        title="表单加载失败"
        message={ecomErrorText(error, '店铺表单加载失败')}
        onRetry={() => void load()}
      />
    );
  else if (loading && !form) body = <PageSpinner />;
  else if (form)
    body = (
      <div
        key={formGeneration}
        style={{ padding: '8px 12px 112px', display: 'flex', flexDirection: 'column', gap: 14 }}
      >
        <ShopFormHeroCard title={form.title} subtitle={form.subtitle} />
        {form.sections.map((s, i) => (
          <ShopFormSectionCard
            key={`${s.title}:${i}`}
            section={s}
            values={values}
            onChange={change}
            onPickDate={(key) => void pickDate(key)}
          />
        ))}
      </div>
    );
  else
    body = (
      <PageStatusPanel
        title="表单暂时不可用"
        message="当前页面暂时无法加载，请稍后重试。"
        onRetry={() => void load()}
      />
    );

  // An empty server title also falls back to the local one, because of || instead of ??. The
  // submit bar waits for a form, as its label comes from there; the form's 112px bottom padding
  // keeps the last field clear of that fixed bar.
  return (
    <div
      data-testid="shop-form"
      style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: PAGE_BG }}
    >
      <SubpageScaffold
        title={form?.title || (isEdit ? '编辑店铺' : '新建店铺')}
        background="#FFFFFF"
        fallbackRoute="/ecom/shops"
      >
        <div style={{ height: '100%', overflowY: 'auto', background: PAGE_BG }}>{body}</div>
      </SubpageScaffold>
      {form ? (
        <ShopFormBottomBar>
          <FilledButton
            color="#0958D9"
            disabled={submitting}
            onClick={() => void submit()}
            testId="shop-form-submit"
          >
            {submitting ? <Spinner size={18} /> : form.submitLabel}
          </FilledButton>
        </ShopFormBottomBar>
      ) : null}
    </div>
  );
}
