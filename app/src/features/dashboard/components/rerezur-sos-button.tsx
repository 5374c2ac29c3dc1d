import {
  useEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import './rerezur-sos-button.css';

/** How long the button must be held to send an alert; unwinding takes as long. */
export const SOS_HOLD_MS = 2_000;

/** After an alert that went out the button rests this long, so one hold sends one alert. */
export const SOS_REST_MS = 30_000;

/** A press let go sooner than this was a tap, not an attempt: she is told how the button works. */
export const SOS_SHORT_TAP_MS = 1_000;

/** How long the hold hint stays beside the button. */
export const SOS_HINT_MS = 3_000;

export const SOS_HOLD_HINT_TEXT = 'اضغطي مطولاً لإرسال الاستغاثة';

const SIZE = 52;
const RING_WIDTH = 3;
const RING_RADIUS = (SIZE - RING_WIDTH) / 2;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

export interface RerezurSOSButtonProps {
  /**
   * Sends the alert; runs once per completed hold. Resolves true when the alert went out (the
   * button then rests); anything else means it did not, and the button is ready again at once.
   */
  onTriggered: () => Promise<boolean> | boolean | void;
  /** Where the hold hint shows: under the button (home) or over it (during a ride). */
  hintSide?: 'below' | 'above';
}

/** ready: can be held; sending: the alert is on its way; resting: sent, ready again soon. */
type SosPhase = 'ready' | 'sending' | 'resting';

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

interface HoldListener {
  /** The ring's fill, 0 to 1, whenever it is drawn. */
  draw(progress: number): void;
  /** The hold completed; called once. */
  fire(): void;
  /** Let go after a short tap, long before it could fire. */
  shortTap(): void;
}

/**
 * The hold's arithmetic, kept on time stamps: where the ring stood at `since` and which way it
 * has moved since. Frames only draw the ring; a timer set for the exact time left decides when
 * it fires, so a busy screen that drops frames still sends the alert at two seconds.
 */
class HoldToFire {
  private base = 0;
  private since = 0;
  private direction: -1 | 0 | 1 = 0;
  private pressedAt = 0;
  private fired = false;
  private fireTimer: ReturnType<typeof setTimeout> | undefined;
  private frame: number | undefined;

  constructor(private readonly listener: HoldListener) {}

  get isFired(): boolean {
    return this.fired;
  }

  press(): void {
    this.move(1);
  }

  release(): void {
    if (this.direction !== 1) return;
    const short = performance.now() - this.pressedAt < SOS_SHORT_TAP_MS;
    this.move(-1);
    if (short) this.listener.shortTap();
  }

  /** Ready to be held again, the ring empty. */
  rearm(): void {
    if (!this.fired) return;
    this.fired = false;
    this.base = 0;
    this.since = performance.now();
    this.direction = 0;
    this.listener.draw(0);
  }

  dispose(): void {
    clearTimeout(this.fireTimer);
    this.fireTimer = undefined;
    this.stopFrames();
    this.direction = 0;
  }

  private progressAt(now: number): number {
    return clamp01(this.base + (this.direction * (now - this.since)) / SOS_HOLD_MS);
  }

  private move(direction: -1 | 1): void {
    if (this.fired || this.direction === direction) return;
    const now = performance.now();
    this.base = this.progressAt(now);
    this.since = now;
    this.direction = direction;
    if (direction === 1) this.pressedAt = now;
    clearTimeout(this.fireTimer);
    this.fireTimer =
      direction === 1 ? setTimeout(() => this.fire(), (1 - this.base) * SOS_HOLD_MS) : undefined;
    this.listener.draw(this.base);
    this.frame ??= requestAnimationFrame(() => this.onFrame());
  }

  private onFrame(): void {
    this.frame = undefined;
    const now = performance.now();
    const value = this.progressAt(now);
    if (this.direction === 1 && value >= 1) {
      this.fire();
      return;
    }
    this.listener.draw(value);
    if (this.direction === -1 && value <= 0) {
      this.base = 0;
      this.since = now;
      this.direction = 0;
      return;
    }
    if (this.direction !== 0) this.frame = requestAnimationFrame(() => this.onFrame());
  }

  private fire(): void {
    if (this.fired) return;
    this.dispose();
    this.fired = true;
    this.base = 1;
    this.listener.draw(1);
    this.listener.fire();
  }

  private stopFrames(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }
}

/**
 * The emergency button: held for two full seconds while its ring fills, it fires once. Let go
 * early and the ring empties at the same pace; press again and it fills on from where it stands.
 * A failure never spends it: if the alert did not go out it can be held again at once; after
 * one that did, it rests for SOS_REST_MS and is then ready again. A short tap sends nothing and
 * says, beside the button, that it must be held.
 */
function RerezurSOSButton({ onTriggered, hintSide = 'below' }: RerezurSOSButtonProps) {
  const [progress, setProgress] = useState(0);
  const [phase, setPhase] = useState<SosPhase>('ready');
  const [hinting, setHinting] = useState(false);
  const hold = useRef<HoldToFire | null>(null);
  const pointerId = useRef<number | null>(null);
  const triggered = useRef(onTriggered);

  useEffect(() => {
    triggered.current = onTriggered;
  }, [onTriggered]);

  useEffect(() => {
    let live = true;
    let restTimer: ReturnType<typeof setTimeout> | undefined;
    let hintTimer: ReturnType<typeof setTimeout> | undefined;
    const hideHint = () => {
      clearTimeout(hintTimer);
      hintTimer = undefined;
      setHinting(false);
    };
    const machine = new HoldToFire({
      draw: setProgress,
      shortTap: () => {
        // Another tap while it shows keeps it up for the full time again.
        clearTimeout(hintTimer);
        setHinting(true);
        hintTimer = setTimeout(hideHint, SOS_HINT_MS);
      },
      fire: () => {
        hideHint();
        setPhase('sending');
        const ready = () => {
          if (!live) return;
          machine.rearm();
          setPhase('ready');
        };
        let outcome: Promise<unknown>;
        try {
          outcome = Promise.resolve(triggered.current());
        } catch (error) {
          outcome = Promise.reject(error);
        }
        outcome.then(
          (sent) => {
            if (!live) return;
            if (sent !== true) {
              ready();
              return;
            }
            setPhase('resting');
            restTimer = setTimeout(ready, SOS_REST_MS);
          },
          // An alert that broke did not go out either.
          ready,
        );
      },
    });
    hold.current = machine;
    return () => {
      live = false;
      clearTimeout(restTimer);
      clearTimeout(hintTimer);
      machine.dispose();
      if (hold.current === machine) hold.current = null;
    };
  }, []);

  const press = () => hold.current?.press();
  const letGo = () => hold.current?.release();

  function onPointerDown(event: ReactPointerEvent<HTMLButtonElement>) {
    if (!hold.current || hold.current.isFired || pointerId.current !== null) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    pointerId.current = event.pointerId;
    // Touch captures the pointer implicitly; without releasing it a finger sliding off the
    // button would never count as leaving it.
    const target = event.currentTarget;
    if (target.hasPointerCapture?.(event.pointerId)) target.releasePointerCapture(event.pointerId);
    press();
  }

  function onPointerEnd(event: ReactPointerEvent<HTMLButtonElement>) {
    if (pointerId.current !== event.pointerId) return;
    pointerId.current = null;
    letGo();
  }

  const fired = phase !== 'ready';
  const isHoldKey = (event: ReactKeyboardEvent) => event.key === 'Enter' || event.key === ' ';

  return (
    <span className="rerezur-sos-holder">
      <button
        type="button"
        className={`rerezur-sos${fired ? ' rerezur-sos--fired' : ''}`}
        aria-label="SOS"
        aria-busy={phase === 'sending'}
        aria-description="اضغطي مطولاً ثانيتين لإرسال استغاثة"
        data-testid="sos-button"
        data-fired={String(fired)}
        data-state={phase}
        data-progress={progress.toFixed(2)}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onPointerLeave={onPointerEnd}
        // A long press would otherwise open the system's menu or start a text selection.
        onContextMenu={(event) => event.preventDefault()}
        onKeyDown={(event) => {
          if (!isHoldKey(event)) return;
          event.preventDefault();
          if (!event.repeat) press();
        }}
        onKeyUp={(event) => {
          if (isHoldKey(event)) letGo();
        }}
        onBlur={letGo}
      >
        <svg
          className="rerezur-sos__ring"
          width={SIZE}
          height={SIZE}
          viewBox={`0 0 ${SIZE} ${SIZE}`}
          aria-hidden="true"
        >
          <circle
            className="rerezur-sos__track"
            cx={SIZE / 2}
            cy={SIZE / 2}
            r={RING_RADIUS}
            strokeWidth={RING_WIDTH}
          />
          <circle
            className="rerezur-sos__fill"
            cx={SIZE / 2}
            cy={SIZE / 2}
            r={RING_RADIUS}
            strokeWidth={RING_WIDTH}
            strokeDasharray={RING_LENGTH}
            strokeDashoffset={RING_LENGTH * (1 - progress)}
            opacity={progress > 0 ? 1 : 0}
          />
        </svg>
        <span className="rerezur-sos__face">SOS</span>
      </button>
      {/* Always in place, so a screen reader hears the hint when it comes. */}
      <span role="status" className={`rerezur-sos__hint rerezur-sos__hint--${hintSide}`}>
        {hinting && (
          <span className="rerezur-sos__hint-text" data-testid="sos-hint">
            {SOS_HOLD_HINT_TEXT}
          </span>
        )}
      </span>
    </span>
  );
}

// Screen-private by name; the component itself is named for the hooks' rules.
export { RerezurSOSButton as _RerezurSOSButton };
