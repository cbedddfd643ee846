/** The in-app browser's options for the help page: address bar, paused in the background, zoom, "Done", sliding in. */
export const HELP_BROWSER_OPTIONS =
  'location=yes,shouldPauseOnSuspend=yes,EnableViewPortScale=yes,closebuttoncaption=Done,transitionstyle=coververtical';
