/** The districts of the seeded cities, by city id: the region picker's list and the names a record reads. */
export const DISTRICTS: Record<number, { value: number; label: string }[]> = {
  3101: [
    { value: 310101, label: '黄浦区' },
    { value: 310104, label: '徐汇区' },
    { value: 310115, label: '浦东新区' },
  ],
  3201: [
    { value: 320102, label: '玄武区' },
    { value: 320106, label: '鼓楼区' },
  ],
  3205: [
    { value: 320505, label: '虎丘区' },
    { value: 320506, label: '吴中区' },
  ],
  4401: [
    { value: 440103, label: '荔湾区' },
    { value: 440106, label: '天河区' },
  ],
};

/** A district as a record names it ({ id, name }), or false when none is set or the id is no district. */
export function districtOf(districtId: number | null | undefined): { id: number; name: string } | false {
  if (!districtId) return false;
  for (const list of Object.values(DISTRICTS)) {
    const hit = list.find((d) => d.value === districtId);
    if (hit) return { id: hit.value, name: hit.label };
  }
  return false;
}

/** Whether a district is one of the city's. */
export function districtInCity(districtId: number, cityId: number | null | undefined): boolean {
  return !!cityId && (DISTRICTS[cityId] ?? []).some((d) => d.value === districtId);
}
