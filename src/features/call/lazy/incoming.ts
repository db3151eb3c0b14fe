export { IncomingCallPage } from '../incoming';
