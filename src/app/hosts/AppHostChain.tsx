/**
 * The fixed chain of app-level hosts around every routed page, from the outside in. It must be
 * rendered inside the router (the deep-link listener and the navigation observers use it) and inside
 * the container's store provider.
 */
import type { ReactNode } from 'react';
import { AppErrorBoundary } from '@/core/ui/feedback/AppErrorBoundary';
import { FeedbackToastHost } from '@/core/ui/feedback/FeedbackToastHost';
import { DeepLinkRuntimeListener } from './DeepLinkRuntimeListener';
import {
  AccountSecurityHost,
  CalendarRefreshHost,
  CallOverlayHost,
  ListeningRecordingOverlay,
  MeetingOverlayHost,
  PushBootstrapPrompt,
  PushHost,
  SignedInPrivacyConsentHost,
  SystemUiStyleRegion,
} from './idleHosts';
import { NavigationObservability } from './NavigationObservability';
import { AppEventHost, AppObservabilityHost } from './observabilityHosts';
import { ReleaseControlHost, UpgradeGate } from './releaseHosts';

export function AppHostChain({ children }: { children?: ReactNode }) {
  return (
    <SystemUiStyleRegion>
      <AppObservabilityHost>
        <ReleaseControlHost>
          <UpgradeGate>
            <AppEventHost>
              <AppErrorBoundary>
                <FeedbackToastHost>
                  <PushHost>
                    <DeepLinkRuntimeListener>
                      <AccountSecurityHost>
                        <SignedInPrivacyConsentHost>
                          <PushBootstrapPrompt>
                            <CallOverlayHost>
                              <ListeningRecordingOverlay>
                                <MeetingOverlayHost>
                                  <CalendarRefreshHost>
                                    <NavigationObservability />
                                    {children}
                                  </CalendarRefreshHost>
                                </MeetingOverlayHost>
                              </ListeningRecordingOverlay>
                            </CallOverlayHost>
                          </PushBootstrapPrompt>
                        </SignedInPrivacyConsentHost>
                      </AccountSecurityHost>
                    </DeepLinkRuntimeListener>
                  </PushHost>
                </FeedbackToastHost>
              </AppErrorBoundary>
            </AppEventHost>
          </UpgradeGate>
        </ReleaseControlHost>
      </AppObservabilityHost>
    </SystemUiStyleRegion>
  );
}
