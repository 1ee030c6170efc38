/** Load state of a `HomeController`, in this order. */
export const HomeState = {
  /** Nothing requested yet: the value of a new controller. */
  empty: 'empty',
  /** A load is under way (or failed: see `HomeController.error`). */
  loading: 'loading',
  /** The last load has finished. */
  success: 'success',
} as const;

export type HomeState = (typeof HomeState)[keyof typeof HomeState];
