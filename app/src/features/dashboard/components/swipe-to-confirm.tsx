// Placeholder until the animated swipe control is built.
export interface SwipeToConfirmProps {
  label: string;
  onConfirm: () => unknown;
  accentColor: string;
  thumbColor?: string;
  height?: number;
  borderRadius?: number;
  testId?: string;
}

export function SwipeToConfirm(props: SwipeToConfirmProps) {
  return (
    <button type="button" data-testid={props.testId} onClick={() => void props.onConfirm()}>
      {props.label}
    </button>
  );
}
