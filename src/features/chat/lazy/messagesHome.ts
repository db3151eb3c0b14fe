export { MessagesHomePage } from '../inbox/home';
