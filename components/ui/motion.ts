// Phones run kit animations on the native side.
export const NATIVE_DRIVER = true;
