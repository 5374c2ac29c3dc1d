export { BottomSheet, SheetHandle, type BottomSheetProps } from './bottom-sheet';
