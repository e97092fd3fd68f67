// The app's few colours, type sizes and gaps, for the screens, the app config and
// the scripts that draw the icons, the splash image, the favicon and the progress
// image. Plain CommonJS so that the app config and those scripts load it as it is.

const colors = Object.freeze({
  /**
   * The app's blue: Android's primary colour, the ground of the icons, the
   * splash screen and the favicon, and the progress image's arc.
   */
  brand: '#2196F3',
  /** The letter on the brand colour in the icons and the favicon's ring. */
  onBrand: '#FFFFFF',
  /**
   * A darker shade of the brand for labels and button fills: white on it, and it
   * on white, reach 4.6:1, where normal-size text needs 4.5:1.
   */
  action: '#1976D2',
  actionPressed: '#1565C0',
  /** A text button's pressed ground: the action colour at 12 %. */
  actionPressedTint: 'rgba(25, 118, 210, 0.12)',
  onAction: 'white',
  /** The ground of the page, the floating row and the dialogs. */
  surface: 'white',
  error: '#F44336',
  /** Secondary text on the page, as the retry note: Android's grey, 6.2:1 on white. */
  secondaryText: '#616161',
});

/** Text sizes in dp, before the user's font scale. */
const typeSizes = Object.freeze({
  /** The loading title and the error message. */
  headline: 40,
  /** The instructions, the scanner's heading and the re-scan warning. */
  instruction: 30,
  /** Secondary text under the buttons. */
  note: 20,
  button: 14,
});

/** Sizes and gaps in dp. */
const spacing = Object.freeze({
  /** Android's smallest comfortable touch target. */
  tapTarget: 48,
  /** Between neighbouring tap areas, side by side or wrapped. */
  gap: 8,
  /** Between a screen's edge and its content: the body's padding, the floating row's inset. */
  inset: 16,
});

/** The red, green and blue bytes of a "#RRGGBB" colour, as the image scripts paint them. */
function rgbOf(hex) {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`"${hex}" is no #RRGGBB colour`);
  return match.slice(1).map((byte) => parseInt(byte, 16));
}

module.exports = { colors, typeSizes, spacing, rgbOf };
