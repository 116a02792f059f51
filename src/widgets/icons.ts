/** Code points of the Lucide glyphs the app uses (checked against the font's own table in a test). */
export const Icons = {
  check: 57452,
  plus: 57661,
  chevronLeft: 57454,
  chevronRight: 57455,
  triangleAlert: 57747,
  x: 57778,
  mapPinned: 58685,
  clock: 57479,
  user: 57759,
  heart: 57586,
  mapPin: 57617,
  pen: 57647,
  trash2: 57742,
} as const;
