export { ChatRoomPage } from '../view';
