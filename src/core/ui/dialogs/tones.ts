export type YvActionTone = 'go' | 'calm' | 'stop';
export const YvActionTone = {
  go: 'go',
  calm: 'calm',
  stop: 'stop',
  values: ['go', 'calm', 'stop'] as const,
  text: (tone: YvActionTone) => `YvActionTone.${tone}`,
} as const;

const TONE_COLORS: Record<YvActionTone, string> = { go: '#0958D9', calm: '#666666', stop: '#CA2323' };

/** The colour of an action's label in the tone. */
export function actionToneColor(tone: YvActionTone): string {
  return TONE_COLORS[tone];
}
