// The home screen's dialogs. On Android they are in the app's one bundle; on the web they come
// with the script loaded after the home screen (homeDialogs.web.tsx).
export { AppearanceDialog } from '../ui/AppearanceDialog';
export { UpdateAlert } from './UpdateAlert';
