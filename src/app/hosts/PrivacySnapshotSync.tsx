/** Keeps the signed-in account's privacy snapshot loaded while it is mounted. */
import { privacySnapshotProvider } from '@/app/privacy';
import { useNotifier } from '@/core/useProvider';

export default function PrivacySnapshotSync() {
  useNotifier(privacySnapshotProvider);
  return null;
}
