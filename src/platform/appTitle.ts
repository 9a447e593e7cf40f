/** The app's name: the window title, the installed app's name, the error screen's app bar. */
export const APP_TITLE = 'VARNEL Chat';
