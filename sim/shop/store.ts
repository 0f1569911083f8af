/** The store app of the simulated tablet: opened from the grid, it lets a customer install games. */
export const STORE_PACKAGE = 'com.android.vending';
