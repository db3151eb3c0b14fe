export { ThreadPage } from '../thread';
