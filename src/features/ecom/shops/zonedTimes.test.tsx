// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer, overrideWithValue, setState } from '@/core/providers';
import { appTimeZoneNameProvider } from '@/core/ui/format/ZonedDateText';
import { parseEcomHomeData } from '../home/data';
import { homeSnapshotLabel } from '../home/identity';
import { ecomShopsApiProvider, type EcomShopsApi } from './api';
import { EcomShopDetail } from './detailRecord';
import { EcomShopDetailPage } from './EcomShopDetailPage';
import { formInitialValues } from './formValues';
import { EcomShopSummary, shopTimeText } from './records';
import { EcomShopForm } from './wire';

// Only `PullToRefresh` is replaced, by a wrapper that renders its children directly. The rest of
// the library stays real.
vi.mock('antd-mobile', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  PullToRefresh: ({ children }: { children?: ReactNode }) => <>{children}</>,
}));

/**
 * The tests move the phone to another zone through this process-wide variable, so the starting
 * value is kept for `afterEach`.
 */
const phoneZone = process.env.TZ;
/**
 * 12:40 UTC is 20:40 in Shanghai and 21:40 in Tokyo, still 30 December in both.
 */
const NOW = Date.parse('2026-12-30T12:40:00Z');
const now = () => NOW;
beforeEach(() => {
  // Only `Date` is faked. `settle` waits on real `setTimeout` calls, which would hang if the
  // timers were faked too.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  process.env.TZ = phoneZone;
});

/**
 * The first three texts carry no offset and are meant as UTC; read in the phone's zone they would
 * shift with it. The snapshot states its zone with a Z.
 */
const SERVER = {
  lastApi: '2026-12-30 12:35:00',
  lastApiBeforeMidnight: '2026-12-29 16:10:00',
  authExpire: '2027-06-30 00:00:00',
  snapshot: '2026-12-30T12:34:00.000Z',
};

/**
 * Shanghai is UTC+8 and Tokyo UTC+9, so 12:35 reads 20:35 and 21:35. 16:10 on the 29th becomes
 * 00:10 on the 30th in Shanghai, the same account day as `NOW`, and so shows as a bare time.
 */
const READS: Record<string, { lastApi: string; lastApiBeforeMidnight: string; authExpire: string; authForm: string; snapshot: string }> = {
  'Asia/Shanghai': {
    lastApi: '20:35',
    lastApiBeforeMidnight: '00:10',
    authExpire: '2027年6月30日 08:00',
    authForm: '2027-06-30 08:00:00',
    snapshot: '20:34',
  },
  'Asia/Tokyo': {
    lastApi: '21:35',
    lastApiBeforeMidnight: '01:10',
    authExpire: '2027年6月30日 09:00',
    authForm: '2027-06-30 09:00:00',
    snapshot: '21:34',
  },
};

/**
 * Three phone zones by two account zones give six cases. The expected texts are looked up by
 * account zone alone, so a result that depends on the phone fails.
 */
const CASES = ['UTC', 'Asia/Shanghai', 'America/New_York'].flatMap((phone) =>
  Object.keys(READS).map((zone) => ({ phone, zone })),
);

const shopJson = (over: Record<string, unknown> = {}) => ({
  id: 1,
  name: '云帆天猫旗舰店',
  active: true,
  last_api_at: SERVER.lastApi,
  auth_expire_at: SERVER.authExpire,
  ...over,
});

/**
 * Each round lets pending promises and the state updates they cause finish inside `act`: first the
 * stubbed fetch, then the render that follows it.
 */
async function settle() {
  for (let i = 0; i < 4; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
}

describe('shop times on the account clock', () => {
  it.each(CASES)('a phone on $phone, account on $zone', ({ phone, zone }) => {
    process.env.TZ = phone;
    const want = READS[zone]!;
    const form = EcomShopForm.fromJson({
      sections: [{ title: '授权', fields: [{ key: 'auth_expire_at', type: 'datetime', value: SERVER.authExpire }] }],
    });
    expect({
      lastApi: shopTimeText(EcomShopSummary.fromJson(shopJson()).lastApiAt, zone, now),
      lastApiBeforeMidnight: shopTimeText(
        EcomShopSummary.fromJson(shopJson({ last_api_at: SERVER.lastApiBeforeMidnight })).lastApiAt,
        zone,
        now,
      ),
      authExpire: shopTimeText(EcomShopSummary.fromJson(shopJson()).authExpireAt, zone, now),
      authForm: formInitialValues(form, zone).auth_expire_at,
      snapshot: homeSnapshotLabel(parseEcomHomeData({ snapshot_at: SERVER.snapshot }).snapshotAt, null, zone, now),
    }).toEqual(want);
  });

  it.each(CASES)('the detail page of a phone on $phone, account on $zone, reads as its edit form', async ({ phone, zone }) => {
    process.env.TZ = phone;
    const want = READS[zone]!;
    const detail = EcomShopDetail.fromJson({
      title: '云帆天猫旗舰店',
      shop: shopJson(),
      sections: { authorization: [{ label: '授权截止', value: SERVER.authExpire, value_type: 'datetime' }] },
    });
    // The stub has one method and the cast hides the rest, so a page that calls another one fails
    // here with a type error at run time.
    const container = createContainer([
      overrideWithValue(ecomShopsApiProvider, { fetchShopDetail: async () => detail } as unknown as EcomShopsApi),
    ]);
    setState(container, appTimeZoneNameProvider, zone);
    render(
      <StoreProvider store={container.store}>
        <MemoryRouter>
          <EcomShopDetailPage shopId={1} />
        </MemoryRouter>
      </StoreProvider>,
    );
    await settle();
    // The same instant is sent as `auth_expire_at` and in the authorization section. Both must
    // come out in the same words, hence two matches.
    expect(screen.getAllByText(want.authExpire)).toHaveLength(2);
    expect(screen.getByText(want.lastApi)).toBeTruthy();
  });
});
