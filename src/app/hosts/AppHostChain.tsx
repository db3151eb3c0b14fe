/**
 * The fixed chain of app-level hosts around every routed page, from the outside in. It must be
 * rendered inside the router (the deep-link listener and the navigation observers use it) and inside
 * the container's store provider.
 */
import { useCallback, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { AppErrorBoundary } from '@/core/ui/feedback/AppErrorBoundary';
import { FeedbackToastHost } from '@/core/ui/feedback/FeedbackToastHost';
import { DeviceRevocationHost } from '@/features/auth';
import { DeepLinkRuntimeListener } from './DeepLinkRuntimeListener';
import {
  AccountSecurityHost,
  CalendarRefreshHost,
  CallOverlayHost,
  ListeningRecordingOverlay,
  MeetingOverlayHost,
  SystemUiStyleRegion,
} from './idleHosts';
import { PushBootstrapPrompt, PushHost } from './pushHosts';
import { NavigationObservability } from './NavigationObservability';
import { RealtimeBusHost } from './RealtimeBusHost';
import { AppEventHost, AppObservabilityHost } from './observabilityHosts';
import { SignedInPrivacyConsentHost } from './SignedInPrivacyConsentHost';
import { ReleaseControlHost, UpgradeGate } from './releaseHosts';

/** The device revocation check, given the router's navigate for its forced re-login. */
function RootDeviceRevocationHost({ children }: { children?: ReactNode }) {
  // A component of its own, so that the navigation hook is called inside the router and the host
  // receives a plain function.
  const navigate = useNavigate();
  // Memoized, so the host gets the same function for as long as the router's `navigate` is
  // unchanged, and effects depending on it needn't run again. `replace` swaps out the current
  // history entry, so going back doesn't return to the page that was left.
  const goTo = useCallback((to: string) => void navigate(to, { replace: true }), [navigate]);
  return <DeviceRevocationHost navigate={goTo}>{children}</DeviceRevocationHost>;
}

/**
 * The nesting is a contract. AppErrorBoundary catches render errors only from what is inside it:
 * the toast host, push, deep links, overlays and pages. The four hosts around it are outside its
 * reach, so moving a host across that line changes what happens when it throws.
 */
export function AppHostChain({ children }: { children?: ReactNode }) {
  // React runs child effects before parent effects. When a page mounts in the same commit as the
  // chain, its first effects run before those of the hosts around it, so it can't count on what
  // they set up in effects, such as the navigation intent router from DeepLinkRuntimeListener.
  // NavigationObservability, placed before the page, runs its effects first.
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
                      <RootDeviceRevocationHost>
                        <RealtimeBusHost>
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
                        </RealtimeBusHost>
                      </RootDeviceRevocationHost>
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
