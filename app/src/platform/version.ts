// The build's version; the update check sends the code and the account screen shows the name.
export const VERSION_NAME = '1.0.36';
export const VERSION_CODE = 36;
