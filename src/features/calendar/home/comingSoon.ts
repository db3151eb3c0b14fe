import { showInfoFeedback } from '@/core/ui/feedback/FeedbackService';

/** The calendar's notice for what is not available yet. */
export function showComingSoonNotice(label: string): void {
  showInfoFeedback(`${label}：即将上线`, { sourceKey: 'calendar.home' });
}
