// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createContainer, setState } from '@/core/providers';
import { appTimeZoneNameProvider } from '@/core/ui/format/ZonedDateText';
import { voiceAvatars, type JoinPreviewMember } from './JoinPreviewCard';
import { prejoinDisplayName, prejoinMeetingName, prejoinStartChoices, type PrejoinResult } from './prejoin';
import { PrejoinPage, type PrejoinPageArgs } from './PrejoinPage';

/**
 * vi.mock is hoisted above the imports and ordinary constants, so the spy its factory uses has to
 * be created through vi.hoisted.
 */
const info = vi.hoisted(() => vi.fn());
// The rest of the UI kit stays real; only showInfoFeedback is replaced, so a test can read the
// message and its source key.
vi.mock('@/core/ui', async (original) => ({ ...(await original<Record<string, unknown>>()), showInfoFeedback: info }));

// jsdom plays no media.
beforeAll(() => {
  // The stub returns a resolved promise because the real play does too, and callers may chain on
  // it.
  HTMLMediaElement.prototype.play = () => Promise.resolve();
});

afterEach(() => {
  cleanup();
  // The spy is shared by the whole module, so without the reset its calls would carry over into
  // later tests.
  info.mockReset();
});

// 09:05:03 on Shanghai's clock.
const AT = new Date(Date.UTC(2026, 2, 1, 1, 5, 3));

describe('prejoin names and first choices', () => {
  // The suffix is month, day, hour, minute and second on the given zone's clock: 01:05:03 UTC on 1
  // March is 09:05:03 in Shanghai, hence 0301090503. A field of blanks counts as empty.
  it.each<[string, string, string, string]>([
    ['the typed name, trimmed', ' 周会 ', '产品组', '周会'],
    ['an empty field: the title with the time', '  ', '产品组', '产品组_0301090503'],
  ])('%s', (_, field, title, name) => expect(prejoinMeetingName(field, title, AT, 'Asia/Shanghai')).toBe(name));

  // The mode is matched despite the blanks and capital in ' Video '. In the last row the previous
  // answer wins over the default name 'x', and its back flag is not carried into the choices.
  it.each<[string, Partial<Parameters<typeof prejoinStartChoices>[0]>, ReturnType<typeof prejoinStartChoices>]>([
    ['video with a given name', { defaultName: '张三发起的视频会议_0301090503', mode: ' Video ' }, { meetingName: '张三发起的视频会议_0301090503', micOn: true, cameraOn: true, speakerOn: true }],
    ['voice without one', { defaultName: '', mode: 'audio' }, { meetingName: '产品组_0301090503', micOn: true, cameraOn: false, speakerOn: true }],
    [
      'back from the members',
      { defaultName: 'x', mode: 'video', previous: { meetingName: '改名', micOn: false, cameraOn: false, speakerOn: false, back: true } },
      { meetingName: '改名', micOn: false, cameraOn: false, speakerOn: false },
    ],
  ])('%s', (_, given, choices) => expect(prejoinStartChoices({ conversationTitle: '产品组', defaultName: '', mode: 'video', ...given }, AT, 'Asia/Shanghai')).toEqual(choices));

  it.each([
    [' 张三 ', '产品组', '张三'],
    [null, '产品组', '产品组'],
  ])('the card names %j in %s as %s', (profile, title, name) => expect(prejoinDisplayName(profile, title)).toBe(name));

  // A single member gets the large 120 avatar; no members and ten members both give 72. Ten
  // members also show the cap: nine avatars are drawn.
  it.each<[number, number, number]>([
    [0, 0, 72],
    [1, 1, 120],
    [10, 9, 72],
  ])('a voice meeting with %i members shows %i avatars of %i', (count, shown, size) => {
    const members: JoinPreviewMember[] = Array.from({ length: count }, (_, i) => ({ name: `成员${i}`, avatar: null }));
    expect(voiceAvatars(members)).toMatchObject({ size });
    expect(voiceAvatars(members).shown).toHaveLength(shown);
  });
});

/**
 * Releasing a preview needs nothing beyond getTracks and each track's stop, so the fake offers
 * just those.
 */
class FakeStream {
  getTracks() {
    return [{ stop: () => undefined }];
  }
}

/**
 * Renders the page with working defaults and collects each onDone answer in order. Overrides are
 * spread last, so a test can replace any argument, the clock included.
 */
function page(over: Partial<PrejoinPageArgs> = {}) {
  const results: Array<PrejoinResult | null> = [];
  let now = AT;
  const args: PrejoinPageArgs = {
    conversationTitle: '项目协作群',
    mode: 'video',
    members: [{ name: '李四', avatar: null }],
    defaultName: '',
    profile: { name: '张三', avatar: null },
    callRunning: { read: () => false, listen: () => () => undefined },
    // The clock reads the variable on each call, so setNow moves the time for a page that is
    // already rendered.
    now: () => now,
    previewDeps: { openFrontCamera: async () => new FakeStream() as unknown as MediaStream, showWarning: () => undefined },
    ...over,
  };
  // The account reads Shanghai's clock, whatever the machine's zone.
  const c = createContainer();
  // The zone has to be in the container before the render, because the page's first default name
  // is already formatted with it.
  setState(c, appTimeZoneNameProvider, 'Asia/Shanghai');
  render(
    <StoreProvider store={c.store}>
      <PrejoinPage args={args} onDone={(r) => void results.push(r)} />
    </StoreProvider>,
  );
  // The name field is looked up again on each call, so a test reads the element as it stands after
  // its last event.
  return { results, setNow: (d: Date) => void (now = d), name: () => screen.getByTestId('prejoin-name') as HTMLInputElement };
}

describe('PrejoinPage', () => {
  it('confirms an emptied name as the title with the time of the confirmation', async () => {
    const p = page();
    // Lets the pending camera promise settle inside act; the card reports itself as previewing
    // only once the stream has arrived.
    await act(async () => undefined);
    expect(screen.getByText('视频会议名称')).toBeTruthy();
    expect(screen.getByTestId('join-preview-card').getAttribute('data-previewing')).toBe('1');
    expect(p.name().value).toBe('项目协作群_0301090503');
    fireEvent.change(p.name(), { target: { value: ' ' } });
    // 15:59:59 UTC on 31 December is 23:59:59 in Shanghai, so the confirmed name ends in
    // 1231235959. The suffix 0301090503 from the first render would show that the name was fixed
    // too early.
    p.setNow(new Date(Date.UTC(2026, 11, 31, 15, 59, 59)));
    fireEvent.click(screen.getByTestId('prejoin-enter'));
    expect(p.results).toEqual([{ meetingName: '项目协作群_1231235959', micOn: true, cameraOn: true, speakerOn: true, back: false }]);
  });

  it('back hands the current choices back with back set; close hands nothing', async () => {
    const p = page({ defaultName: '张三发起的视频会议_0301090503' });
    await act(async () => undefined);
    fireEvent.click(screen.getByRole('button', { name: '麦克风' }));
    fireEvent.click(screen.getByRole('button', { name: '扬声器' }));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // The harness keeps the page mounted after an answer, so one render can take both paths: back
    // records the toggled microphone and speaker, then close adds null.
    expect(p.results).toEqual([{ meetingName: '张三发起的视频会议_0301090503', micOn: false, cameraOn: true, speakerOn: false, back: true }, null]);
  });

  it('a voice meeting keeps the camera off; its camera button only explains', async () => {
    const p = page({ mode: 'audio' });
    expect(screen.getByText('语音会议名称')).toBeTruthy();
    // The tap must leave the choice alone: the button still carries its off label afterwards, and
    // the confirmed answer has cameraOn false.
    fireEvent.click(screen.getByRole('button', { name: '摄像头已关' }));
    expect(info).toHaveBeenCalledWith('当前为语音会议，暂不支持开启摄像头', { sourceKey: 'meetings.prejoin.toggle_camera' });
    expect(within(screen.getByTestId('join-preview-card')).getByRole('button', { name: '摄像头已关' })).toBeTruthy();
    fireEvent.click(screen.getByTestId('prejoin-enter'));
    expect(p.results[0]).toMatchObject({ cameraOn: false });
  });

  it('a camera that cannot start turns the camera choice off', async () => {
    // The rejection travels from openFrontCamera through the preview's failure handling to the
    // page's own camera choice, so both the button label and the confirmed answer change.
    const p = page({ previewDeps: { openFrontCamera: () => Promise.reject(new Error('busy')), showWarning: () => undefined } });
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: '摄像头已关' })).toBeTruthy();
    fireEvent.click(screen.getByTestId('prejoin-enter'));
    expect(p.results[0]).toMatchObject({ cameraOn: false });
  });
});
