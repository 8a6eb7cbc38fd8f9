// Springs run on the UI thread on the phone; the browser has no native driver.
export const USE_NATIVE_DRIVER = true;
