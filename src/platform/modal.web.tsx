/**
 * The browser's modal view: react-native-web's portal, focus trap and animations are not
 * part of the first screen. Their code is fetched once the page is idle after the first
 * dialog or sheet is drawn (hidden: the home tab's share sheet is there from the start), so
 * that it opens at once; one shown before draws nothing until the code is there. When the
 * code cannot be fetched (offline) the user is told in a toast and the dialog is closed,
 * so that the next tap asks for the code again.
 */
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { InteractionManager, type ModalProps } from 'react-native';
import { Utils } from '@/services/utils';
import type { ModalView, ModalViewProps } from './modal';

type SystemModal = ComponentType<ModalProps>;

let fetched: SystemModal | null = null;
let fetching: Promise<SystemModal> | null = null;

function fetchModal(): Promise<SystemModal> {
  return (fetching ??= import('./system_modal').then(
    (code) => (fetched = code.Modal),
    (error: unknown) => {
      fetching = null;
      throw error;
    },
  ));
}

function FetchedModal(props: ModalViewProps) {
  const { visible = true, onRequestClose } = props;
  const [view, setView] = useState<SystemModal | null>(() => fetched);
  const shown = view ?? fetched;
  useEffect(() => {
    // Ahead of the first tap; a failure here is told when the dialog is shown.
    const ahead = InteractionManager.runAfterInteractions(() => fetchModal().catch(() => undefined));
    return () => ahead.cancel();
  }, []);
  useEffect(() => {
    if (!visible || shown) return;
    let mounted = true;
    fetchModal().then(
      (code) => mounted && setView(() => code),
      (error: unknown) => {
        if (!mounted) return;
        Utils.logError('modal code', error);
        Utils.toastFailure(error);
        onRequestClose();
      },
    );
    return () => {
      mounted = false;
    };
  }, [visible, shown, onRequestClose]);
  return shown ? createElement(shown, props) : null;
}

export const Modal = FetchedModal satisfies ModalView;
