export { JoinByCodeScreen, openJoinByCodePage } from '../join';
