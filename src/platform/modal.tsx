/**
 * The modal view under the app's dialogs and sheets, with React Native's `Modal` props.
 * Phones have it at once; the browser fetches its code with the first one shown (modal.web.tsx).
 */
import type { FunctionComponent } from 'react';
import type { ModalProps } from 'react-native';
import { Modal as SystemModal } from './system_modal';

/** Every dialog and sheet closes on request (back, Escape); the browser's also closes one whose code could not come. */
export type ModalViewProps = Omit<ModalProps, 'onRequestClose'> & { onRequestClose: () => void };

export type ModalView = FunctionComponent<ModalViewProps>;

export const Modal = ((props) => <SystemModal {...props} />) satisfies ModalView;
