// Written by scripts/make-assets.ts from the PNGs in ./images.

// Metro resolves each required picture to an asset id.
declare function require(path: string): number;

export const images = {
  addimage: require('./images/addimage.png'),
  adventures: require('./images/adventures.png'),
  authbg: require('./images/authbg.png'),
  authlogo: require('./images/authlogo.png'),
  avatarplaceholder: require('./images/avatarplaceholder.png'),
  bookmark: require('./images/bookmark.png'),
  bookmarkfilled: require('./images/bookmarkfilled.png'),
  burgermenu: require('./images/burgermenu.png'),
  calendaricon: require('./images/calendaricon.png'),
  emailicon: require('./images/emailicon.png'),
  facebookicon: require('./images/facebookicon.png'),
  favoriteicon: require('./images/favoriteicon.png'),
  googleicon: require('./images/googleicon.png'),
  headerlogo: require('./images/headerlogo.png'),
  history: require('./images/history.png'),
  lockicon: require('./images/lockicon.png'),
  loginhello: require('./images/loginhello.png'),
  newaccount: require('./images/newaccount.png'),
  passwordnotvisible: require('./images/passwordnotvisible.png'),
  passwordvisible: require('./images/passwordvisible.png'),
  pin: require('./images/pin.png'),
  profileavatar: require('./images/profileavatar.png'),
  profilecover: require('./images/profilecover.png'),
  searchbutton: require('./images/searchbutton.png'),
  separator: require('./images/separator.png'),
  share: require('./images/share.png'),
  signout: require('./images/signout.png'),
} as const;

export type ImageName = keyof typeof images;
