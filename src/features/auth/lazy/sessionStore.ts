export { sessionStoreProvider } from '../session/sessionStore';
