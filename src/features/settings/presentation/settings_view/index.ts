export { SettingsView } from './settings_view';
export { PREVIEW_LINE, SELECTION_ANIMATION_MS } from './text_size_card';
