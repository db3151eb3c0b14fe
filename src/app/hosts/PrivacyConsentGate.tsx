/** The consent gate with the router's navigate; loaded with the first session. */
import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import { PrivacyConsentGateHost } from '@/features/settings';

export default function PrivacyConsentGate() {
  const navigate = useNavigate();
  const go = useCallback((to: string, replace: boolean) => void navigate(to, { replace }), [navigate]);
  return <PrivacyConsentGateHost navigate={go} />;
}
