// Shared parts of every screen: alerts, buttons, read states, the connection banner, the grid.
export const kit = {
  'kit.ok': 'Ok',
  'kit.no': 'NO',
  'kit.yes': 'YES',
  'kit.retry': 'Retry',
  'kit.reload': 'Reload',
  'kit.loading': 'Loading',
  'kit.menu': 'Menu',
  'kit.back': 'Back',

  // Outcomes of server calls
  'kit.noAnswer': 'The server sent no answer. Please try again.',
  'kit.noConnection': 'Unable to process your request, please check your connection',
  'kit.authRequiredTitle': 'Authentication Required',
  'kit.authRequired': 'You are Not authorized to perform this action, please login again',
  'kit.operationFailedTitle': 'Operation Failed',
  // A call that failed on the way: the error's own words, in English as they came
  'kit.connectionError': '{detail}',

  // The connection banner and answers kept on the device
  'kit.offline': 'Offline',
  'kit.offlineSince': 'Offline — showing what you saw at {time}',
  'kit.reconnecting': 'Reconnecting…',
  'kit.keptAge': 'Showing what you saw at {time}',
  'kit.needsConnectionTitle': 'No connection',
  'kit.needsConnection': 'This needs a connection. Try again when you are back online.',

  // A screen that failed, a newer build
  'kit.screenFailedTitle': 'This screen could not be opened',
  'kit.screenDownloadFailed': 'Part of the app could not be downloaded. Check your connection, then tap "Retry".',
  'kit.screenFault': 'Something went wrong on this screen. Tap "Retry", or "Reload" to restart the app.',
  'kit.updateReady': 'A new version is ready —',

  // The grid's names for its cells and row buttons (read out)
  'kit.gridCell': '{column}, row {row}',
  'kit.gridRowAction': '{action} row {row}',
} as const;
