export { ChatRoomPage } from '../view';
export { htmlViewReady } from '../view/content/HtmlBody';
