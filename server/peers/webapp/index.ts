export { webAppPlugin, type WebAppOptions } from './webapp_plugin';
