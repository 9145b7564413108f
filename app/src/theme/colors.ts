// Named colours of the app (CSS forms of the ARGB constants).
export const kMainColor = '#7ac81e';
export const kMainTextColor = '#000000';
export const kTextColor = '#6a6c74';
export const kLightTextColor = '#c1c1c1';
export const kHintColor = '#999e93';
export const kDisabledColor = '#616161';
export const kIconColor = '#bbbbbb';
export const kCardBackgroundColor = '#f8f9fd';
export const kOrangeColor = '#f19823';
export const kWhiteColor = '#ffffff';
export const kTransparentColor = 'transparent';
export const declineButtonColor = '#c62828';

/** `color` (#rrggbb) with an alpha of 0..255, as an rgba() text. */
export function withAlpha(color: string, alpha: number): string {
  const hex = color.replace('#', '');
  const r = Number.parseInt(hex.slice(0, 2), 16);
  const g = Number.parseInt(hex.slice(2, 4), 16);
  const b = Number.parseInt(hex.slice(4, 6), 16);
  const a = Math.round((Math.min(255, Math.max(0, alpha)) / 255) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}
