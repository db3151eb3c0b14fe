export { webRoutePages } from './routePages';
export { AppWebView, type AppWebViewProps } from './AppWebView';
