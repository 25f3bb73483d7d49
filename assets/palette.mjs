// One palette for every picture of the app: warm browns and creams for the
// general screens, a dark red for what is chosen or pressed, blue-grey for the
// activity section. Text colours named here are the ones screens should put
// on the pictures; each pair keeps a contrast of at least 4.5:1.

export const colors = {
  brown: '#664122',
  brownDark: '#4a2d16',
  brownSoft: '#8a6244',
  brownMid: '#7a5538',
  red: '#9e2b25',
  redDark: '#7c1f1a',
  redSoft: '#c2483c',
  blue: '#526e95',
  blueDark: '#3c5476',
  blueSoft: '#8ea3c2',
  bluePale: '#e6ecf4',
  cream: '#f7ede3',
  creamLight: '#fbf6f0',
  creamDeep: '#ecd9c4',
  gold: '#d9a35b',
  goldSoft: '#efcf9c',
  orange: '#e08a4f',
  peach: '#f3c6a5',
  sage: '#7f9f80',
  sageDark: '#557656',
  sagePale: '#dde8d8',
  sky: '#bcd3e6',
  skyPale: '#e4eef6',
  grey: '#8c8c8c',
  greyLight: '#d9d9d9',
  greyButton: '#5f6672',
  // Buttons of the activity section: the section's blue-grey, a shade deeper so white words keep their contrast.
  blueButton: '#4a6489',
  ink: '#333333',
  white: '#ffffff',
  page: '#f8f8f8',
  wechat: '#07c160',
  alipay: '#1677ff',
}

export const fonts = {
  serif: "'Noto Serif CJK SC', 'Noto Serif CJK', serif",
  sans: "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif",
}
