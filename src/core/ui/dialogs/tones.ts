export type YvActionTone = 'go' | 'calm' | 'stop';
export const YvActionTone = {
  go: 'go',
  calm: 'calm',
  stop: 'stop',
  values: ['go', 'calm', 'stop'] as const,
  text: (tone: YvActionTone) => `YvActionTone.${tone}`,
} as const;

const TONE_COLORS: Record<YvActionTone, string> = { go: '#1677FF', calm: '#666666', stop: '#DC2626' };

/** The colour of an action's label in the tone. */
export function actionToneColor(tone: YvActionTone): string {
  return TONE_COLORS[tone];
}
