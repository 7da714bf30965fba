/**
 * The font sizes text is written in, before the driver's text size scales them; smallest first.
 * `body` is React Native's own default, so text without a size reads as body text.
 */
export const typeScale = {
  /** a count on a chip */
  micro: 10,
  /** section labels in capitals, captions, footers */
  caption: 11,
  /** the line under a row's title, chip text */
  small: 12,
  /** field labels, error lines, small buttons */
  label: 13,
  body: 14,
  /** row titles, typed text, dialog text */
  callout: 15,
  /** buttons, links, a name that stands out */
  large: 16,
  /** sheet and card titles */
  subtitle: 17,
  /** dialog titles, the driver's name */
  title: 18,
  /** page headings, the app bar */
  headline: 20,
  /** the sign-in header, initials in an avatar */
  display: 24,
  /** the fleet's name on the splash */
  hero: 28,
} as const;
