/** The app's colours, as CSS colour texts (all opaque). */
export class AppColors {
  static readonly white = '#FFFFFF';
  static readonly green = '#B8DBCB';
  static readonly darkGreen = '#04D361';
  static readonly lightGreen = '#E1F5EC';
  static readonly red = '#E5C5CF';
  static readonly darkRed = '#CC3750';
  static readonly lightRed = '#F5E9EC';
  static readonly border = '#E1E1E6';
  static readonly grey = '#6E6680';
  /** A pale beige. */
  static readonly yellow = '#F5EFE9';
  /** A dark violet grey. */
  static readonly black = '#514766';
  static readonly green2 = '#45A163';
  static readonly chartPrimary = AppColors.darkGreen;
  static readonly chartSecondary = '#E1E6E3';
}
