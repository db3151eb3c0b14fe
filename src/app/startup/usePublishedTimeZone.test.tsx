// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { appTimeZoneNameProvider } from '@/core/ui/format/ZonedDateText';
import { useProvider } from '@/core/useProvider';
import { parsePreferencesSchema, preferencesSchemaLoadProvider } from './preferencesSchema';
import { usePublishedTimeZone } from './usePublishedTimeZone';

/**
 * Runs the hook and reads the state it writes in one component, so the text changes only if the
 * zone went through the shared state.
 */
function Probe() {
  usePublishedTimeZone();
  return <span data-testid="zone">{useProvider(appTimeZoneNameProvider)}</span>;
}

describe('the published display zone', () => {
  let c: Container;
  afterEach(() => {
    disposeContainer(c);
  });

  it('reaches the zone dated views watch once the user\u2019s "tz" preference is read', async () => {
    const schema = parsePreferencesSchema({ fields: { tz: { value: 'Asia/Tokyo', ui: { kind: 'select' } } } });
    // Replacing the load gives a "tz" without any sign-in or request.
    c = createContainer([overrideWithValue(preferencesSchemaLoadProvider, async () => schema)]);
    render(
      <StoreProvider store={c.store}>
        <Probe />
      </StoreProvider>,
    );
    // The schema arrives after the first render, which shows a fallback zone; the hook publishes
    // again when the effective zone changes, hence the wait.
    await waitFor(() => expect(screen.getByTestId('zone').textContent).toBe('Asia/Tokyo'));
  });
});
