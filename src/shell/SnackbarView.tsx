// The snack bar's drawing: on Android straight from the component library; on the web it comes
// with the script loaded after the home screen (SnackbarView.web.tsx).
export { PaperSnackbar as SnackbarView, type SnackbarViewProps } from './PaperSnackbar';
