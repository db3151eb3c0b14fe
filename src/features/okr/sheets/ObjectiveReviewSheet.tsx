/** One review of an objective: what it achieved, where it fell short, what comes next, and who reviewed it. */
import { useRetriedRequestKey } from '@/core/requestKey';
import { useEffect, useRef, useState } from 'react';
import type { Container } from '@/core/providers';
import { FieldValueRow, SheetScaffold, showAppBottomSheet, showErrorFeedback, showSuccessFeedback, useOverlay } from '@/core/ui';
import { useContainer } from '@/core/useProvider';
import { openHtmlFieldEditor } from '@/features/richtext';
import { okrApiProvider } from '../data/api';
import { pickReviewParticipants, saveObjectiveReview } from '../data/editApi';
import { okrErrorText } from '../data/errors';
import type { OkrPerson } from '../data/models';
import { reloadObjectiveAfterWrite } from '../state/providers';
import { isBlankReviewHtml, reviewLengthProblem, reviewPreviewText, reviewSaveParams } from './sheetRules';

/**
 * Collects a review of one objective in three rich-text sections plus optional participants, and
 * submits it. Tapping a section opens the HTML editor as a separate page while this sheet is
 * hidden but still mounted, and the returned HTML goes back into the sheet's state. Submitting
 * checks lengths first, then sends the parameters with a request key, reloads the objective and
 * closes with true. A failure keeps the texts and participants, so the same review can be sent
 * again.
 */
const SOURCE_KEY = 'okr.review';

/**
 * These keys do double duty: they index the texts and are passed to the editor as the field name,
 * so renaming one changes both.
 */
type Section = 'gain' | 'shortcoming' | 'plan';
/**
 * The order sets the rows on screen and also which length problem is reported first. The required
 * and optional wording here is display text; the check that enforces the first section is the
 * blank test before rendering.
 */
const SECTIONS: readonly { key: Section; label: string; placeholder: string }[] = [
  { key: 'gain', label: '价值与收获', placeholder: '必填 · 这段时间真正拿到了什么' },
  { key: 'shortcoming', label: '不足与改进', placeholder: '选填 · 差在哪、为什么' },
  { key: 'plan', label: '改进计划', placeholder: '选填 · 下一步怎么办' },
];

export function ObjectiveReviewSheet({ objectiveId }: { objectiveId: number }) {
  const container = useContainer();
  const overlay = useOverlay();
  // Holds HTML, not plain text. The rows show a one-line preview made from it, while the length
  // check and the request use the HTML itself.
  const [texts, setTexts] = useState<Record<Section, string>>({ gain: '', shortcoming: '', plan: '' });
  const [participants, setParticipants] = useState<readonly OkrPerson[]>([]);
  const [submitting, setSubmitting] = useState(false);
  // A key per review sent: a 提交 after a lost answer is the same review, an edited one another.
  const requestKeys = useRetriedRequestKey();
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  // Gives the edit step a starting point inside the sheet from which to find the popup element
  // around it.
  const body = useRef<HTMLDivElement>(null);
  const edit = async (s: (typeof SECTIONS)[number]) => {
    const current = texts[s.key];
    // The editor opens as a page, and pages sit under sheets: the sheet steps aside until it returns.
    const popup = body.current?.closest<HTMLElement>('.adm-popup') ?? null;
    // Hiding by visibility leaves the component mounted, so the other sections and the chosen
    // people are still there when the editor returns. Closing the sheet instead would lose them.
    if (popup) popup.style.visibility = 'hidden';
    const result = await openHtmlFieldEditor(
      { container, isMounted: () => open.current },
      current,
      { model: 'okr.review', field: s.key, id: null, parent: { model: 'okr.objective', id: objectiveId } },
      s.label,
      { hint: '写得具体一点，过一个月自己也看得懂', seedFromValue: current.trim() !== '' },
    ).finally(() => {
      // Runs on success and on failure alike, since a popup left hidden would leave the person
      // without the sheet. The empty string removes the inline style and lets the stylesheet
      // decide again.
      if (popup) popup.style.visibility = '';
    });
    // An editor left without a result changes nothing. The updater form merges into the latest
    // texts, not those captured when the editor opened, so other sections keep their content.
    if (result && open.current) setTexts((t) => ({ ...t, [s.key]: result.html }));
  };
  const pickPeople = async () => {
    const picked = await pickReviewParticipants(container, participants);
    // A falsy result keeps the earlier choice, whereas an empty array is truthy in JavaScript and
    // therefore clears it.
    if (picked && open.current) setParticipants(picked);
  };
  const submit = async () => {
    const api = container.read(okrApiProvider);
    if (!api) return;
    // Stops at the first section with a problem, before anything is marked as submitting. If both
    // the first and third are too long, the first is named.
    const long = SECTIONS.map((x) => reviewLengthProblem(x.label, texts[x.key])).find((p) => p !== null);
    if (long) {
      showErrorFeedback(long, { sourceKey: SOURCE_KEY });
      return;
    }
    setSubmitting(true);
    // Built once, so the request key is computed from exactly the values that are sent with it.
    const review = reviewSaveParams(objectiveId, texts.gain, texts.shortcoming, texts.plan, participants.map((p) => p.id));
    try {
      await saveObjectiveReview(api, { ...review, request_key: requestKeys.forValues(review) });
    } catch (e) {
      // Comes before the mounted check, so the key bookkeeping learns of the failure even when the
      // sheet has gone.
      requestKeys.failed(e);
      if (!open.current) return;
      setSubmitting(false);
      showErrorFeedback(okrErrorText(e, '复盘提交未完成'), { code: 'review_save_failed', sourceKey: SOURCE_KEY });
      return;
    }
    if (!open.current) return;
    setSubmitting(false);
    reloadObjectiveAfterWrite(container, objectiveId);
    overlay.close(true);
    showSuccessFeedback('复盘已提交', { sourceKey: SOURCE_KEY });
  };
  // Tests the markup for content, not for an empty string: '<p>&nbsp;</p>' is blank, while a lone
  // image counts as written. Blank keeps the confirm handler null and supplies its hint.
  const blankGain = isBlankReviewHtml(texts.gain);
  return (
    <SheetScaffold
      testId="okr_review_sheet"
      title={submitting ? '提交中…' : '写复盘'}
      subtitle="拿到了什么、差在哪、下一步怎么办"
      confirmLabel="提交"
      onConfirm={!submitting && !blankGain ? () => void submit() : null}
      disabledConfirmHint={blankGain ? '先写「价值与收获」，这一段是必填的' : null}
      height="medium"
      scrollable
    >
      <div ref={body} style={{ padding: '0 16px 16px' }}>
        {SECTIONS.map((s) => (
          <div key={s.key} data-testid={`okr_review_${s.key}`}>
            <FieldValueRow label={s.label} value={reviewPreviewText(texts[s.key])} placeholder={s.placeholder} divider onTap={() => void edit(s)} />
          </div>
        ))}
        <div data-testid="okr_review_participants">
          <FieldValueRow label="一起复盘的人" value={participants.map((p) => p.name).join('、')} placeholder="选填" onTap={submitting ? null : () => void pickPeople()} />
        </div>
      </div>
    </SheetScaffold>
  );
}

/** True when the review was submitted. */
export function openObjectiveReviewSheet(container: Container, objectiveId: number): Promise<boolean> {
  // Closing without submitting resolves to false, because anything but true fails the comparison.
  return showAppBottomSheet<boolean>(() => <ObjectiveReviewSheet objectiveId={objectiveId} />, { title: '写复盘', container }).then((r) => r === true);
}
