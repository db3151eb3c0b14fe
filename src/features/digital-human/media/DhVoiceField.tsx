/*
 * Offers the voices in a native drop-down, with an audition button for the chosen one and a button
 * that leads to the catalogue. On each change of API client, scope or selected id, an effect calls
 * loadVoiceChoices and stores the outcome together with the key it was loaded for. Rendering uses
 * that outcome only while its key is still the current one, and otherwise shows progress. Picking
 * an entry stops the audition and hands the voice to onChanged; the selection itself stays with
 * the parent.
 */
import { Button, Divider, ProgressBar } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { useProvider } from '@/core/useProvider';
import type { DhVoiceQuery, DhVoicePage } from '../api';
import { DhErrorPanel } from '../frame';
import { lenientInt, type DhMap } from '../json';
import { dhApiProvider } from '../providers';
import { DhAuditionButton, DhAuditionErrorText } from './DhAuditionButton';
import { dhAuditionPlayerProvider } from './providers';
import { voiceFieldChosenLine, voiceFieldEntries } from './rules';
import { yvColors } from '@/core/ui/theme/tokens';

/** The first page of all voices, plus the selected one asked by id when that page lacks it. */
export async function loadVoiceChoices(
  api: { listVoices(o: DhVoiceQuery): Promise<DhVoicePage> },
  selectedId: number,
): Promise<DhMap[]> {
  const first = await api.listVoices({});
  // A copy, so the push below leaves the page's own array as it was.
  const voices = [...first.items];
  // An id of 0 or less means nothing is selected and costs no second request. With id 37 and a
  // first page holding 1 to 20, the voice is asked for by id and added at the end; if that returns
  // nothing, the list stays as it is.
  if (selectedId > 0 && !voices.some((v) => lenientInt(v.id) === selectedId)) {
    const extra = await api.listVoices({ voiceId: selectedId });
    voices.push(...extra.items);
  }
  return voices;
}

/**
 * Voices and error both null means not loaded yet. The key says which scope and selection the
 * result answers.
 */
type Choices = { readonly key: string; readonly voices: DhMap[] | null; readonly error: unknown };

export interface DhVoiceFieldProps {
  selectedVoiceId: number;
  readOnly: boolean;
  onChanged: (voice: DhMap) => void;
  onBrowse?: () => void;
}

/** The voice drop-down with the chosen voice's audition and the way into the catalogue. */
export function DhVoiceField({ selectedVoiceId, readOnly, onChanged, onBrowse }: DhVoiceFieldProps) {
  const api = useProvider(dhApiProvider);
  const player = useProvider(dhAuditionPlayerProvider);
  // For example, a pending scope of "a" and voice 7 give "a:7". The id is part of it because the
  // selection decides whether the extra request is needed.
  const key = api ? `${api.pendingScope}:${selectedVoiceId}` : '';
  // Takes part in no calculation; raising it makes the effect run again after a failure. The error
  // panel stays up until the new attempt settles, as the key has not changed.
  const [attempt, setAttempt] = useState(0);
  const [choices, setChoices] = useState<Choices>({ key: '', voices: null, error: null });
  useEffect(() => {
    if (!api) return;
    // Cleared by the cleanup when the inputs change or the field unmounts, so a slow answer for an
    // earlier selection cannot overwrite a newer one.
    let live = true;
    loadVoiceChoices(api, selectedVoiceId).then(
      (voices) => live && setChoices({ key, voices, error: null }),
      (error) => live && setChoices({ key, voices: null, error }),
    );
    return () => {
      live = false;
    };
  }, [api, selectedVoiceId, key, attempt]);
  if (!api) return null;
  // On the first render after a change the stored result still belongs to the old key. Treating it
  // as not loaded avoids showing the old voices, or an old error, for the new selection.
  const mine = choices.key === key ? choices : { voices: null, error: null };
  if (mine.error !== null)
    return <DhErrorPanel failure={mine.error} onRetry={() => setAttempt((n) => n + 1)} />;
  if (!mine.voices) return <ProgressBar percent={30} style={{ '--track-width': '3px' }} />;
  const voices = mine.voices;
  // Stays undefined when nothing is selected or the voice was not found; the audition button then
  // gets a small record with just the id and a general name.
  const current = selectedVoiceId >= 1 ? voices.find((v) => lenientInt(v.id) === selectedVoiceId) : undefined;
  const entries = voiceFieldEntries(voices, selectedVoiceId);
  return (
    <div data-testid="dh_voice_field" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <select
          key={`dh-voice-select-${selectedVoiceId}`}
          aria-label="选择音色"
          disabled={readOnly}
          value={selectedVoiceId >= 1 ? String(selectedVoiceId) : ''}
          onChange={(e) => {
            const id = Number(e.target.value);
            const voice = voices.find((v) => lenientInt(v.id) === id);
            // The empty placeholder converts to 0 and is dropped here, as is any value without a
            // loaded voice, so onChanged receives only full records.
            if (id < 1 || !voice) return;
            // The old voice must not go on sounding once another one is selected.
            void player?.stop();
            onChanged(voice);
          }}
          style={{
            flex: 1,
            minWidth: 0,
            height: 44,
            border: '1px solid #E5E6EB',
            borderRadius: 8,
            background: '#fff',
            fontSize: 14,
            padding: '0 8px',
          }}
        >
          <option value="" disabled>
            选择音色
          </option>
          {entries.map((e) =>
            e.header ? (
              <option
                key={`h${e.value}`}
                value={String(e.value)}
                disabled
                style={{ color: yvColors.quietText, fontSize: 12 }}
              >
                {e.label}
              </option>
            ) : (
              <option key={`v${e.value}`} value={String(e.value)} disabled={e.disabled}>
                {e.label}
              </option>
            ),
          )}
        </select>
        <DhAuditionButton
          record={current ?? { id: selectedVoiceId >= 1 ? selectedVoiceId : 0, name: '音色' }}
        />
      </div>
      <DhAuditionErrorText />
      <Button disabled={!onBrowse} onClick={onBrowse} style={{ minHeight: 44 }}>
        浏览声音库
      </Button>
      <Divider style={{ margin: 0 }} />
      <div style={{ fontSize: 12, color: yvColors.quietText }}>{voiceFieldChosenLine(voices, selectedVoiceId)}</div>
    </div>
  );
}
