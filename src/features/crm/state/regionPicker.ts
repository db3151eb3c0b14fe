/** The three-step region choice of the create forms: province, city, district. */
import type { Container } from '@/core/providers';
import { pickOneOption } from '@/core/ui';
import type { CrmRepository } from '../data/repository';
import type { CrmBootstrap } from '../models/bootstrap';
import { EMPTY_CRM_REGION, type CrmRegionChoice } from './createRules';

/**
 * The empty value marks an explicit "none" pick. It differs from null, which `pickOneOption` gives
 * on a dismissal, so every step below tests null and '' separately.
 */
const NONE = { value: '', label: '不选择' };

/** A region, the empty region for "不选择" at the first step, or none when dismissed or gone. */
export async function pickCrmRegion(
  container: Container,
  bootstrap: CrmBootstrap,
  repository: CrmRepository,
  stillShown: () => boolean,
): Promise<CrmRegionChoice | null> {
  const state = await pickOneOption({
    container,
    title: '省份',
    options: [NONE, ...bootstrap.states.map((s) => ({ value: s.value, label: s.label }))],
  });
  // The page may have gone while the sheet was open; checking here keeps the next sheet from
  // opening over another screen.
  if (state === null || !stillShown()) return null;
  if (state === '') return EMPTY_CRM_REGION;
  const stateLabel = bootstrap.states.find((s) => s.value === state)?.label ?? '';
  // State values are strings, so the pick is compared as text above and turned into a number for
  // the result.
  const stateId = Number.parseInt(state, 10);
  const city = await pickOneOption({
    container,
    title: '城市',
    options: [
      NONE,
      ...bootstrap.cities.filter((c) => String(c.stateId) === state).map((c) => ({ value: String(c.value), label: c.label })),
    ],
  });
  if (city === null || !stillShown()) return null;
  // Without a city there is nothing to look districts up by, so the choice ends here with the
  // state alone.
  if (city === '') return { stateId, cityId: null, districtId: null, label: stateLabel };
  const cityId = Number.parseInt(city, 10);
  const cityLabel = bootstrap.cities.find((c) => c.value === cityId)?.label ?? '';
  // Districts are not in the bootstrap. A failed request rejects towards the caller, and the wait
  // needs its own check before the next sheet.
  const districts = await repository.regionDistricts(cityId);
  if (!stillShown()) return null;
  const district = await pickOneOption({
    container,
    title: '区县',
    options: [NONE, ...districts.map((d) => ({ value: d.value, label: d.label }))],
  });
  if (district === null) return null;
  const districtLabel = district === '' ? '' : (districts.find((d) => d.value === district)?.label ?? '');
  // Empty labels drop out before joining: state "A", city "B" and no district give "A / B".
  return {
    stateId,
    cityId,
    districtId: district === '' ? null : Number.parseInt(district, 10),
    label: [stateLabel, cityLabel, districtLabel].filter((t) => t !== '').join(' / '),
  };
}
