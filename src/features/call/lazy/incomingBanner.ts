/** The incoming-call banner the push host rings: its host, its card and the port notify hands call pushes over. */
export { IncomingCallBannerCard } from '../incoming/banner/IncomingCallBannerCard';
export { IncomingCallBannerHost } from '../incoming/banner/incomingBanner';
export { incomingCallPort } from '../incoming/banner/port';
