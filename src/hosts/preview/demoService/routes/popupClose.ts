/** The address that closes a popup window; a popup's page navigates to it when it is done. */
export const CLOSE_ADDRESS = 'uniwebview://webviewclose?result=1';
