export { BottomSheet, SheetHandle, type BottomSheetProps } from './bottom-sheet';
export { openBackLayer, SHEET_BACK_PRIORITY, useBackLayer, type BackHandler } from './back-layers';
