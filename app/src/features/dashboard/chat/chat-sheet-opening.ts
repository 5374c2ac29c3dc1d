// Which chat sheet is open, kept apart from the sheet itself: the ride card opens the chat with
// this small module, and the sheet's own code is fetched only when a ride needs it.
import { createStore } from 'zustand/vanilla';
import { getPlatform } from '@/core/platform/platform';
import { rerezurSocketServiceProvider } from '@/core/live/rerezur-socket-service';
import { activeRideProvider } from '@/core/ride/active-ride-provider';
import { chatProvider } from '@/core/ride/chat-provider';
import { ChatSheetSession } from './chat-sheet-session';

/** The opened sheet's session (recorder, player, timer); null while the sheet is closed. */
export const openChatSheet = createStore<ChatSheetSession | null>(() => null);

export const RerezurChatSheet = {
  /** Opens the chat with the passenger of the active ride. */
  show(): void {
    if (openChatSheet.getState()) return;
    openChatSheet.setState(
      new ChatSheetSession({
        audio: getPlatform().audio,
        socket: rerezurSocketServiceProvider,
        chat: chatProvider,
        activeRide: activeRideProvider,
      }),
      true,
    );
  },
};

/** Closing frees the recorder, the player and the record timer of that opening. */
export function closeChatSheet(): void {
  const session = openChatSheet.getState();
  if (!session) return;
  openChatSheet.setState(null, true);
  session.release();
}
