// Placeholder until the chat sheet is built.
export const RerezurChatSheet = {
  show(): void {},
};

/** Mounted once by the home screen; renders the sheet while it is open. */
export function RerezurChatSheetHost() {
  return null;
}
