import { useEffect } from 'react';
import { AppState } from 'react-native';
import { unreadMessages } from '@/models/messages';

/** Asks for the unread count when the calling screen opens and whenever the app comes to the foreground. */
export function useUnreadRefresh(): void {
  useEffect(() => {
    const unread = unreadMessages();
    void unread.refresh();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void unread.refresh();
    });
    return () => subscription.remove();
  }, []);
}
