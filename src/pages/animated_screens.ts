// The two screens that animate with React Native's animation library: the grower's tabs
// and the picture viewer's gestures. The web export puts what two screens fetched on
// demand share into a file that loads at start; fetched as one file, the library (and
// these screens) load only when one of them is first opened.
export { GrowerDetailPage } from './grower_detail';
export { PictureViewer } from './picture_viewer';
