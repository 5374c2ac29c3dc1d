// Which chat sheet is open, kept apart from the sheet itself: the ride card opens the chat with
// this small module, and the sheet's own code is fetched only when a ride needs it.
import { createStore } from 'zustand/vanilla';
import { getPlatform } from '@/core/platform/platform';
import { activeRideProvider } from '@/core/ride/active-ride-provider';
import { captainSessionStore } from '@/core/ride/captain-session';
import { chatProvider } from '@/core/ride/chat-provider';
import type { ChatSocket } from './chat-sheet-session';
import { ChatSheetSession } from './chat-sheet-session';

/** Signed out there is no channel: nothing goes out, and the message shows as not sent. */
const NO_CHANNEL: ChatSocket = { sendChatMessage: () => false, isConnected: false };

/** Her session's channel, read at each send. */
const sessionChannel = (): ChatSocket => captainSessionStore.getState()?.chatChannel ?? NO_CHANNEL;

/** The opened sheet's session (recorder, player, timer); null while the sheet is closed. */
export const openChatSheet = createStore<ChatSheetSession | null>(() => null);

export const RerezurChatSheet = {
  /** Opens the chat with the passenger of the active ride. */
  show(): void {
    if (openChatSheet.getState()) return;
    openChatSheet.setState(
      new ChatSheetSession({
        audio: getPlatform().audio,
        socket: sessionChannel,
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
