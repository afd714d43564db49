/** React Native's own modal view, the one file both seams share: the browser fetches it as a file of its own. */
export { Modal } from 'react-native';
