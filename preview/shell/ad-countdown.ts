/**
 * The five-second countdown shown while the host plays a rewarded ad, or standing in for an ad
 * the host cannot show. The trade actions and the slot unlocks each keep one such record.
 */

/** Length of every ad countdown. */
export const AD_COUNTDOWN_MS = 5000;

export interface AdCountdown {
  /** Whole seconds shown. */
  remainingSeconds: number;
  /** The one-second tick while the countdown runs. */
  countdownTimer?: ReturnType<typeof setInterval>;
}

/** Stops the ticks; the seconds shown stay as they are. */
export function stopAdCountdownTicks(countdown: AdCountdown): void {
  if (countdown.countdownTimer !== undefined) clearInterval(countdown.countdownTimer);
  countdown.countdownTimer = undefined;
}

/**
 * Shows the full five seconds and takes one off each second. Before each tick `stillRunning`
 * is asked: once it says no, `onStale` ends the countdown instead (its default stops the ticks).
 */
export function startAdCountdown(
  countdown: AdCountdown,
  stillRunning: () => boolean,
  onTick: () => void,
  onStale: () => void = () => stopAdCountdownTicks(countdown),
): void {
  stopAdCountdownTicks(countdown);
  countdown.remainingSeconds = Math.ceil(AD_COUNTDOWN_MS / 1000);
  countdown.countdownTimer = setInterval(() => {
    if (!stillRunning()) {
      onStale();
      return;
    }
    countdown.remainingSeconds = Math.max(0, countdown.remainingSeconds - 1);
    onTick();
  }, 1000);
}
