import type { HapticsPlatform } from './types';

/** One 50 ms buzz: both taps feel alike in a browser. */
const TAP: VibratePattern = [50];

/**
 * Safari on a phone has no vibration, but ticks when a switch is toggled: a hidden one is
 * clicked instead.
 */
function tickSwitch(): void {
  try {
    const label = document.createElement('label');
    label.ariaHidden = 'true';
    label.style.display = 'none';
    const input = document.createElement('input');
    input.type = 'checkbox';
    input.setAttribute('switch', '');
    label.appendChild(input);
    document.head.appendChild(label);
    label.click();
    document.head.removeChild(label);
  } catch {
    // A page that cannot tick goes without.
  }
}

/** Vibrates where the browser can; on a touch screen without vibration, ticks a switch. */
async function tap(): Promise<void> {
  if ('vibrate' in navigator) navigator.vibrate(TAP);
  else if (window.matchMedia('(pointer: coarse)').matches) tickSwitch();
}

// The phone's taps through expo-haptics, done here with the page's own means.
export const hapticsPlatform = {
  impactMedium: tap,
  selectionClick: tap,
} satisfies HapticsPlatform;
