// The web: Paper's components import a handful of names from its Material 2
// palette (about 250 colours, 3.5 KiB of the first screen's gzipped script);
// the bundler gives them this module instead (metro.config.js). Each name is
// the palette's own value (md2_colors.test.ts checks every name Paper imports).
export const white = '#ffffff';
export const black = '#000000';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
