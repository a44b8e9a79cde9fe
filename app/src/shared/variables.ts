/** Process-wide flags; they live for one run of the app and are never stored. */
export const variables = {
  /** False while a registration keeps route "/" on its steps although its new user is signed in. */
  isLogin: true,
};
