/** Marks the one body child the frames live in; its inertness follows the layers drawn over it. */
export const WEBVIEW_LAYER_ATTR = 'data-yv-webview-layer';
