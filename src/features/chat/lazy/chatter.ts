export { RecordChatterPage } from '../inbox/chatter';
