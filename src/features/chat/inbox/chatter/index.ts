/** The chatter of business records: its service client, models and the embeddable section. */
export {
  ChatterApi,
  chatterApiProvider,
  chatterBusEventProvider,
  CHATTER_PATHS,
  type ChatterBusEvent,
} from './api';
export type {
  ChatterActivity,
  ChatterCapabilities,
  ChatterFeed,
  ChatterFollower,
  ChatterMessage,
  ChatterSubscriptionOption,
} from './models';
export { RecordChatterSection, type RecordChatterSectionProps } from './RecordChatterSection';
export { RecordChatterPage } from './RecordChatterPage';
