/** The region sheet of an opportunity: province, city and district, each choice emptying the ones below. */
import { useRef, useState } from 'react';
import type { JsonMap } from '@/core/net/json';
import type { Container } from '@/core/providers';
import { FieldValueRow, SheetScaffold, pickOneOption, showAppBottomSheet, showErrorFeedback, useOverlay } from '@/core/ui';
import { crmErrorText } from '../../data/errors';
import { crmCall } from '../../data/repository';
import { jsonInt, jsonObject, jsonObjectList, textOr } from '../../models/readers';
import { crmValueText } from '../../ui/crmValueText';

/**
 * Null is a real value here: no place chosen, which is saved as a cleared field.
 */
type Place = { id: number; name: string } | null;

/**
 * A region part without an id counts as not set, even if it carries a name, because the id is what
 * gets saved.
 */
const placeOf = (v: unknown): Place => {
  const m = jsonObject(v);
  return m.id === undefined || m.id === null ? null : { id: jsonInt(m.id), name: textOr(m.name, '') };
};

/** The entries as options after "清空"; a choice as the place it names, or none for "清空". */
async function pickPlace(container: Container, title: string, entries: readonly JsonMap[]): Promise<Place | undefined> {
  // Bootstrap entries may carry their id as `value` or as `id`, and their text as `label` or
  // `name`. Ids become text because the option list works with strings.
  const options = entries.map((e) => ({ value: String(e.value ?? e.id), label: textOr(e.label ?? e.name, '') }));
  const choice = await pickOneOption({ container, title, options: [{ value: 'none', label: '清空' }, ...options] });
  // Three outcomes must stay apart: undefined for a dismissed list, which changes nothing, null
  // for "清空", which empties the level, and a place for a choice. Merging the first two would clear
  // a field on a mere dismissal.
  if (choice === null) return undefined;
  if (choice === 'none') return null;
  return { id: Number.parseInt(choice, 10), name: options.find((o) => o.value === choice)?.label ?? '' };
}

/**
 * Holds the three choices as a draft; nothing is sent before the save button.
 */
function RegionSheet(props: {
  container: Container;
  bootstrap: JsonMap;
  region: JsonMap;
  submit: (values: Record<string, unknown>) => Promise<boolean>;
}) {
  const overlay = useOverlay();
  const [province, setProvince] = useState<Place>(placeOf(props.region.state));
  const [city, setCity] = useState<Place>(placeOf(props.region.city));
  const [district, setDistrict] = useState<Place>(placeOf(props.region.district));
  const [saving, setSaving] = useState(false);
  const shown = useRef(true);

  const chooseProvince = async () => {
    const p = await pickPlace(props.container, '省份', jsonObjectList(props.bootstrap.states));
    if (p === undefined || !shown.current) return;
    // The lower levels are emptied even when the same province is picked again, so a city can
    // never remain under a province it was not chosen for.
    setProvince(p);
    setCity(null);
    setDistrict(null);
  };
  const chooseCity = async () => {
    // Cities of all provinces come with the bootstrap data and are narrowed here. The row cannot
    // be tapped without a province, so the comparison has an id to work with.
    const cities = jsonObjectList(props.bootstrap.cities).filter((c) => jsonInt(c.state_id) === province?.id);
    const c = await pickPlace(props.container, '城市', cities);
    if (c === undefined || !shown.current) return;
    setCity(c);
    setDistrict(null);
  };
  const chooseDistrict = async () => {
    let districts: JsonMap[];
    try {
      // Districts are fetched per city when asked for. `city!` holds because the row has no tap
      // handler while no city is chosen.
      districts = jsonObjectList((await crmCall(props.container, '/crm/region/districts', { city_id: city!.id })).districts);
    } catch (e) {
      if (shown.current) showErrorFeedback(crmErrorText(e, '加载区县失败'), { sourceKey: 'crm.opportunity' });
      // A failed load leaves the district chosen so far as it was.
      return;
    }
    if (!shown.current) return;
    const d = await pickPlace(props.container, '区县', districts);
    if (d !== undefined && shown.current) setDistrict(d);
  };
  const save = async () => {
    setSaving(true);
    // Blocks dismissal while the request runs, so the sheet is still there to show the choices if
    // the save fails.
    overlay.setDismissBlocked(true);
    // All three levels are sent each time, with false for an empty one. Province 5 without a city
    // sends state_id 5, city_id false and district_id false, which also clears an earlier city.
    // `submit` must resolve to false on failure: if it rejected, the sheet would stay locked.
    const ok = await props.submit({ state_id: province?.id ?? false, city_id: city?.id ?? false, district_id: district?.id ?? false });
    if (ok) {
      shown.current = false;
      overlay.close(null);
    } else {
      // After a refusal the sheet is unlocked with the draft intact, so the user can try again.
      overlay.setDismissBlocked(false);
      setSaving(false);
    }
  };
  return (
    <SheetScaffold
      title="地区"
      height="compact"
      confirmLabel="保存"
      cancelLabel={saving ? null : '取消'}
      onConfirm={saving ? null : () => void save()}
      disabledConfirmHint={saving ? '正在保存' : null}
    >
      <div style={{ padding: '0 16px' }}>
        <FieldValueRow label="省份" labelWidth={76} value={crmValueText(province)} onTap={saving ? null : () => void chooseProvince()} divider />
        <FieldValueRow label="城市" labelWidth={76} value={crmValueText(city)} onTap={saving || !province ? null : () => void chooseCity()} divider />
        <FieldValueRow label="区县" labelWidth={76} value={crmValueText(district)} onTap={saving || !city ? null : () => void chooseDistrict()} />
      </div>
    </SheetScaffold>
  );
}

/**
 * The caller supplies the bootstrap data and the save function, so the sheet itself knows nothing
 * of the opportunity's id.
 */
export const CrmRegionSheetBody = {
  open: (container: Container, bootstrap: JsonMap, region: JsonMap, submit: (values: Record<string, unknown>) => Promise<boolean>) =>
    showAppBottomSheet<null>(() => <RegionSheet container={container} bootstrap={bootstrap} region={region} submit={submit} />, { title: '地区', container }),
};
