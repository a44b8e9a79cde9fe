/** The present moment for calendar arithmetic, read in one place so that tests can set it. */
export const clock = {
  now: (): Date => new Date(),
};
