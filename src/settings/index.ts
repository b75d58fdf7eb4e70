// What the rest of the app may use of the settings tab; the page itself loads in its own chunk.
export const loadSettingsPage = () => import('./SettingsPage');
export { CLOUD_TITLE } from './cloudTitle';
