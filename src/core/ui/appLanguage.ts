/**
 * The app's language for texts the app draws itself: the code chosen in the app's language setting,
 * else the device locale's. The app mirrors its language setting here, so features read it without
 * reaching into the app layer.
 */
import { stateProvider } from '@/core/providers';
import { useProvider } from '@/core/useProvider';

/** The chosen code, or null when the system language applies. */
export const appLanguageChoiceProvider = stateProvider<string | null>('appLanguageChoice', null);

/** The language subtag of a locale in its canonical form (retired codes mapped), lower case. */
export function localeLanguageCode(locale: string): string {
  const raw = locale.trim().replace(/_/g, '-');
  try {
    const [canonical] = Intl.getCanonicalLocales(raw);
    if (canonical) return new Intl.Locale(canonical).language.toLowerCase();
  } catch {
    // not a well-formed tag: its first part stands
  }
  return (raw.split('-')[0] ?? '').toLowerCase();
}

/** The chosen code when there is one, else the locale's language; lower case. */
export function effectiveLanguageCode(choice: string | null, locale: string): string {
  const chosen = (choice ?? '').trim();
  return chosen !== '' ? chosen.toLowerCase() : localeLanguageCode(locale);
}

const deviceLocale = () => (typeof navigator === 'undefined' ? 'zh-CN' : navigator.language || 'zh-CN');

/** The app's language code, following the setting as it changes. */
export function useAppLanguageCode(): string {
  return effectiveLanguageCode(useProvider(appLanguageChoiceProvider), deviceLocale());
}
