/** The privacy events of consent, preferences, data requests, documents and permissions. */
import { observabilityHubProvider } from '@/core/net/observability/providers';
import { provider } from '@/core/providers';

/**
 * The one method the events need, so any object that has it can stand in for the hub.
 */
export interface PerformanceEventSink {
  emitPerformance(name: string, payload: Readonly<Record<string, unknown>> | null, source: string): void;
}

/**
 * Holds no state: each method makes one `emitPerformance` call with a fixed event name, and the
 * caller passes only the parts that vary.
 */
export class PrivacyTelemetry {
  constructor(private readonly events: PerformanceEventSink) {}

  recordPrivacyConsentAccepted(consentVersion: string, source: string): void {
    this.events.emitPerformance('privacy_consent_accepted', { consent_version: consentVersion }, source);
  }

  recordConsentPromptShown(consentVersion: string): void {
    this.events.emitPerformance(
      'privacy_consent_prompt_shown',
      { consent_version: consentVersion },
      'privacy.bootstrap',
    );
  }

  recordPreferencesUpdated(changed: Readonly<Record<string, boolean>>): void {
    // The map is copied so that a later change to the caller's object does not reach the emitted
    // payload.
    this.events.emitPerformance('privacy_preferences_updated', { changed: { ...changed } }, 'settings.privacy');
  }

  recordDataRequestCreated(requestType: string): void {
    this.events.emitPerformance(
      'privacy_data_request_created',
      { request_type: requestType },
      'settings.privacy',
    );
  }

  /**
   * `openLegalDocumentPage` calls this before it chooses an address, so an open is recorded even
   * when there turns out to be no page to show.
   */
  recordLegalDocumentOpened(documentKind: string, authenticated: boolean, source: string): void {
    this.events.emitPerformance(
      'privacy_legal_document_opened',
      { document_kind: documentKind, authenticated },
      source,
    );
  }

  /**
   * Uses the same permission key, trigger and source as `recordPermissionResult`, so the two
   * events can be matched; change them together.
   */
  recordPermissionDisclosureShown(): void {
    this.events.emitPerformance(
      'privacy_permission_disclosure_shown',
      { permission_key: 'storage', trigger: 'pick_avatar' },
      'settings.my_info.avatar_pick',
    );
  }

  recordPermissionResult(result: string): void {
    this.events.emitPerformance(
      'privacy_permission_result_recorded',
      { permission_key: 'storage', result, trigger: 'pick_avatar' },
      'settings.my_info.avatar_pick',
    );
  }
}

/**
 * The hub is read, not watched, so a change of the hub provider does not rebuild this instance.
 */
export const privacyTelemetryProvider = provider(
  'privacyTelemetry',
  (ref) => new PrivacyTelemetry(ref.read(observabilityHubProvider)),
);
