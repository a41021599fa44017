export { CommonWebviewWidget, type CommonWebviewWidgetProps } from './common_webview_widget';
export { buildWebAddress } from './web_address';
export { buildWebRoutePage, kWebViewRouter } from './web_route';
